// The help content and my reviews screens' own texts (not in the catalogue).
export default {
  article_classes: '文章分类',
  question_classes: '问题分类',
  view_picture: '查看大图',
  load_failed: '内容加载失败，请检查网络后重试',
}
