/**
 * What the user reads in English when an update fails to download or fails its check.
 */
export default {
  download_failed: 'The update could not be downloaded. Check the network and try again.',
  not_verified: 'The update did not pass its security check. Nothing was installed.',
}
