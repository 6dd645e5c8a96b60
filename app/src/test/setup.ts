// Shared setup for the app's unit tests.
import 'fake-indexeddb/auto'
