// Shared setup for the app's unit tests.
import 'fake-indexeddb/auto'

// Lets tests drive React through act() without warnings.
;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true
