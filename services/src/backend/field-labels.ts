// What the user calls each field, for refusals a person can read; unknown fields get a general sentence.
const FIELD_LABELS: Record<string, string> = {
  Biaoti: '标题',
  Content: '内容',
  RichText30: '内容',
  Neirong: '内容',
  Wenben: '内容',
  ShoujiH: '手机号',
  YonghuSJH: '手机号',
  Mobile: '手机号',
  Phone: '手机号',
  Id: '编号',
  ID: '编号',
  BijiID: '笔记',
  ZhishiKID: '知识库',
  ZhishiKMC: '知识库名称',
  WenzhangID: '文章',
  PageSize: '每页条数',
  PageIndex: '页码',
  Caozuo: '操作',
  YonghuNC: '昵称',
  Jianjie: '简介',
  Xingming: '姓名',
  ImgUpload74: '图片',
  Tupian: '图片',
  Lianjie: '链接',
  Luyin: '录音',
  XiangceMC: '相册名称',
  XiangceMM: '相册密码',
  Pinglun: '评论',
  ZhishiKWJ: '文件',
  CanjiaRS: '参加人数',
}

/** The label of the deepest known field on the path, or null. */
export function fieldLabel(path: readonly PropertyKey[]): string | null {
  for (let at = path.length - 1; at >= 0; at--) {
    const label = FIELD_LABELS[String(path[at])]
    if (label) return label
  }
  return null
}
