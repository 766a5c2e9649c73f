// Every operation of the service, by area.
export * from './common.js'
export * from './accounts.js'
