import { startApp } from './app/main'
import { exposeForJourneys } from './journey'

// demo builds offer their journey entry from the first screen
exposeForJourneys()
void startApp()
