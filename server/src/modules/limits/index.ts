// The limits module's face: the shared counters the rate limiter keeps in the database.
export { databaseStore, removeEndedWindows } from './store'
