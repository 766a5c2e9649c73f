// Every operation of the service, by area.
export * from './common.js'
export * from './accounts.js'
export * from './directory.js'
export * from './consultation.js'
export * from './commerce.js'
