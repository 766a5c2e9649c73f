// Operations of this area.
export {}
