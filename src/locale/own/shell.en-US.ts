/**
 * English wording of the message for a page that fails to load.
 */
export default {
  load_failed: 'The page could not be loaded. Please check the network and try again.',
}
