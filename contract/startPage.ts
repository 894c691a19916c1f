// What the built app's page and the service that serves it agree on: where the service draws home's
// start screen into the page, and the element the app reads that screen's answers from.

/** The mark in the built page that home's start screen goes in place of. */
export const HOME_MARK = '<!--start-home-->'
/** The id of the element (JSON) holding the answers home's start screen was drawn from. */
export const START_ANSWERS = 'start-answers'
