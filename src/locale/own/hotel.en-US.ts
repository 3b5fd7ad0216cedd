/**
 * Holds the English hotel texts; here %distance comes before %from, the reverse of the Chinese.
 */
export default {
  score_stars: '%n of 5 stars',
  address_distance: '%site·%distance%from',
  share: 'Share',
  back_top: 'Back to top',
  close: 'Close',
}
