/**
 * The app shell's English texts for a failed page load and a new version.
 */
export default {
  load_failed: 'The page could not be loaded. Please check the network and try again.',
  new_build: 'New version',
  new_build_text: 'A new version of the app is ready. Reload now to use it?',
  reload: 'Reload',
  later: 'Later',
}
