// The help content and my reviews screens' own texts (not in the catalogue).
export default {
  article_classes: 'Article categories',
  question_classes: 'Question categories',
  view_picture: 'View the picture',
  load_failed: 'The content could not be loaded. Check the network and try again.',
}
