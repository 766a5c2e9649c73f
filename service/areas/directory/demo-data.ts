// Texts of the directory's demo: catalogues, practice fields, articles, adverts and the parts that
// lawyers' and firms' profiles are assembled from.

/** The legal fields of questions ("qa"), each with its pictogram key and sub-fields. */
export const QA_FIELDS: { key: string; name: string; subs: string[] }[] = [
  { key: 'marriage', name: '婚姻家庭', subs: ['离婚纠纷', '子女抚养', '财产分割', '遗产继承'] },
  { key: 'labour', name: '劳动纠纷', subs: ['拖欠工资', '工伤赔偿', '劳动合同', '社保公积金'] },
  { key: 'contract', name: '合同纠纷', subs: ['买卖合同', '租赁合同', '借款合同', '服务合同'] },
  { key: 'debt', name: '债权债务', subs: ['民间借贷', '欠款追讨', '担保纠纷'] },
  { key: 'traffic', name: '交通事故', subs: ['人身损害赔偿', '保险理赔', '事故责任认定'] },
  { key: 'property', name: '房产纠纷', subs: ['房屋买卖', '物业纠纷', '征地拆迁', '房屋租赁'] },
  { key: 'criminal', name: '刑事辩护', subs: ['取保候审', '经济犯罪', '人身伤害', '盗窃诈骗'] },
  { key: 'company', name: '公司法务', subs: ['股权纠纷', '公司设立', '知识产权', '合规审查'] },
  { key: 'medical', name: '医疗纠纷', subs: ['医疗事故', '医疗损害赔偿'] },
  { key: 'administrative', name: '行政诉讼', subs: ['行政处罚', '行政复议', '政府信息公开'] },
]

/**
 * Articles hang under a single root entry, whereas the question fields above are roots themselves.
 * That is why the article tabs are asked for as the children of category 1, and the question
 * fields without any parent.
 */
export const ARTICLE_ROOT = '普法讲堂'
/**
 * Each demo article below names its category by one of these texts, so a renamed category must be
 * renamed there too. The catalogue test repeats the six names in this order.
 */
export const ARTICLE_CATEGORIES = ['婚姻家庭', '劳动用工', '合同纠纷', '刑事案例', '房产物业', '交通事故']
/**
 * Names may recur between catalogues: "婚姻家庭" is an article category, a contract category and a
 * question field. A lookup by name therefore needs the catalogue as well, and for a sub-field its
 * parent.
 */
export const CONTRACT_CATEGORIES = ['劳动人事', '房屋租赁', '买卖合同', '借款担保', '公司股权', '婚姻家庭']

/**
 * A flat list, separate from the question fields although many names agree: "知识产权" stands on its
 * own here but is a sub-field of "公司法务" there. The catalogue test expects the first three in this
 * order.
 */
export const PRACTICE_FIELDS = [
  '婚姻家庭',
  '劳动纠纷',
  '合同纠纷',
  '债权债务',
  '交通事故',
  '房产纠纷',
  '刑事辩护',
  '公司法务',
  '知识产权',
  '医疗纠纷',
  '行政诉讼',
  '建设工程',
]

/**
 * Lawyer search matches lawyers' and firms' names, so the hot words are parts of the names of the first
 * firms, where the demo lawyer accounts work: each finds someone however few lawyers are seeded.
 */
export const HOT_KEYWORDS = ['北京', '上海', '广州', '深圳', '杭州', '正衡', '明理', '诚信达']

/** Province codes of the administrative division code, in the gazetteer's order. */
export const PROVINCE_CODES = [
  11, 12, 31, 50, 13, 14, 15, 21, 22, 23, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 51, 52, 53, 54, 61,
  62, 63, 64, 65, 71, 81, 82,
]

/**
 * Spreading a string gives one array element for each character, so "王李张" becomes "王", "李", "张".
 * Every surname here must therefore be a single character; a compound one written into the string
 * would be split into two surnames.
 */
export const SURNAMES = [
  ...'王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗梁宋郑谢韩唐冯于董萧程曹袁邓许傅沈曾彭吕苏卢蒋蔡贾丁魏薛叶阎余潘杜戴夏钟汪田任姜范方石姚谭廖邹熊金陆郝孔白崔康毛邱秦江史顾侯邵孟龙万段雷钱汤尹黎易常武乔贺赖龚文',
]
/**
 * Men's and women's names together, of one or two characters. A woman's name added here must also
 * go into WOMEN_GIVEN_NAMES below, spelled the same, because nothing else in this data tells the
 * two apart.
 */
export const GIVEN_NAMES = [
  '伟',
  '芳',
  '娜',
  '秀英',
  '敏',
  '静',
  '丽',
  '强',
  '磊',
  '军',
  '洋',
  '勇',
  '艳',
  '杰',
  '娟',
  '涛',
  '明',
  '超',
  '秀兰',
  '霞',
  '平',
  '刚',
  '桂英',
  '文博',
  '子涵',
  '浩然',
  '雨桐',
  '思远',
  '嘉怡',
  '晓东',
  '建国',
  '志强',
  '海燕',
  '丽华',
  '俊杰',
  '雪梅',
  '国栋',
  '婉婷',
  '立新',
  '鹏飞',
  '慧敏',
  '振华',
  '一鸣',
  '欣怡',
  '宏伟',
  '晨曦',
]

/** Given names above that are a woman's; a lawyer's portrait follows the name (see `avatarSvg`). */
export const WOMEN_GIVEN_NAMES = new Set([
  '芳',
  '娜',
  '秀英',
  '敏',
  '静',
  '丽',
  '艳',
  '娟',
  '秀兰',
  '霞',
  '桂英',
  '雨桐',
  '嘉怡',
  '海燕',
  '丽华',
  '雪梅',
  '婉婷',
  '慧敏',
  '欣怡',
])

/** First words of the demo firms' names. */
export const FIRM_WORDS = [
  '正衡',
  '明理',
  '诚信达',
  '同心',
  '仁和',
  '中正',
  '知行',
  '恒信',
  '致远',
  '弘毅',
  '立诚',
  '博雅',
  '衡平',
  '泽润',
  '睿丰',
  '信合',
  '安平',
  '华衡',
  '德润',
  '法缘',
]

/** The cities of the first firms, by province and city name; later firms spread over the country. */
export const FIRST_FIRM_CITIES: [string, string][] = [
  ['北京市', '朝阳区'],
  ['上海市', '浦东新区'],
  ['广东省', '广州市'],
  ['广东省', '深圳市'],
  ['浙江省', '杭州市'],
  ['四川省', '成都市'],
  ['湖北省', '武汉市'],
  ['江苏省', '南京市'],
]

/**
 * General street names without a house number, tied to no city, so they suit a firm wherever it is
 * placed.
 */
export const STREETS = [
  '人民路',
  '中山路',
  '解放路',
  '建设路',
  '新华路',
  '长江路',
  '滨江大道',
  '世纪大道',
  '文化路',
  '金融街',
]
/**
 * Each entry already ends in its floor or room, so nothing has to be added after it.
 */
export const TOWERS = [
  '国际大厦12层',
  '金融中心A座2106室',
  '科技园3号楼501室',
  '时代广场18层',
  '商务中心B座906室',
  '财富大厦26层',
]

export const INDUSTRIES = [
  '金融',
  '房地产',
  '互联网',
  '制造业',
  '教育',
  '医疗健康',
  '建筑工程',
  '零售',
  '物流',
  '文化传媒',
]
/**
 * Each entry is the complete text for one profile, not a single language: "普通话、英语" is one choice
 * that lists two. Every choice starts with "普通话", so no profile drawn from here lacks it.
 */
export const LANGUAGES = ['普通话', '普通话、英语', '普通话、粤语', '普通话、日语', '普通话、英语、法语']
/**
 * Free wording for profiles, not references to the question catalogue: "遗产继承" happens to be a
 * sub-field there too, while "劳动仲裁" is not.
 */
export const CASE_TYPES = [
  '离婚诉讼',
  '劳动仲裁',
  '合同审查',
  '债务追讨',
  '刑事辩护',
  '股权转让',
  '交通事故赔偿',
  '房屋买卖纠纷',
  '工伤认定',
  '遗产继承',
]

/**
 * The parts of one demo article. The lead and the points are plain text without markup, unlike
 * HOSTILE_ARTICLE_BODY below, which is a whole body in HTML.
 */
export interface DemoArticle {
  /**
   * One of ARTICLE_CATEGORIES, by name. The type is a plain string, so the compiler does not
   * notice a misspelled category.
   */
  category: string
  title: string
  /**
   * The catalogue test takes an audio file from an article of type 2 and a video from one of type
   * 3. It also expects all four values to occur, so the last article of a type cannot be removed
   * or retyped without failing it.
   */
  type: 0 | 1 | 2 | 3
  /**
   * How many pictures the article has, not which ones; the entries below use 0, 1 and 3.
   */
  pictures: number
  source: string
  lead: string
  /**
   * Pairs of a heading and its paragraph, in reading order.
   */
  points: [string, string][]
}

/**
 * Each category has at least two articles. "婚姻家庭" has three, which at two a page gives the paging
 * test one full page and one with a single article. The entry titled as HOSTILE_ARTICLE_TITLE must
 * keep exactly that title, since the constant repeats the text instead of referring to the entry.
 */
export const ARTICLES: DemoArticle[] = [
  {
    category: '婚姻家庭',
    title: '离婚时夫妻共同财产如何分割？',
    type: 0,
    pictures: 3,
    source: 'Velquor 法律研究中心',
    lead: '婚姻关系存续期间所得的财产，原则上属于夫妻共同财产。离婚时，双方可以协议分割；协议不成的，由人民法院根据财产的具体情况判决。',
    points: [
      [
        '哪些属于共同财产',
        '工资、奖金、劳务报酬，生产、经营、投资的收益，知识产权的收益，继承或者受赠的财产（遗嘱或赠与合同中确定只归一方的除外）等，一般属于夫妻共同财产。',
      ],
      [
        '分割的基本原则',
        '法院会按照照顾子女、女方和无过错方权益的原则判决。一方隐藏、转移、变卖、毁损共同财产的，分割时可以少分或者不分。',
      ],
      [
        '房产怎么分',
        '婚前一方全款购买的房屋一般属于个人财产；婚后共同还贷的部分及其对应的增值，由产权登记一方对另一方进行补偿。',
      ],
    ],
  },
  {
    category: '劳动用工',
    title: '公司拖欠工资，劳动者可以这样维权',
    type: 1,
    pictures: 1,
    source: '律师说法',
    lead: '用人单位应当按时足额支付劳动报酬。遇到拖欠工资，劳动者不必忍气吞声，法律提供了多条维权途径。',
    points: [
      [
        '先固定证据',
        '保存劳动合同、工资条、考勤记录、银行流水、工作群聊天记录等，这些都是证明劳动关系和欠薪数额的关键材料。',
      ],
      ['向劳动监察投诉', '可以向用人单位所在地的劳动保障监察机构投诉，监察机构可以责令单位限期支付。'],
      [
        '申请劳动仲裁',
        '劳动争议申请仲裁的时效期间为一年；劳动关系存续期间因拖欠劳动报酬发生争议的，不受一年时效的限制。',
      ],
    ],
  },
  {
    category: '合同纠纷',
    title: '口头约定的借款有没有法律效力？',
    type: 2,
    pictures: 0,
    source: '人民调解之声',
    lead: '很多亲友之间借钱不写借条，只是口头约定。一旦对方不认账，出借人往往很被动。那么口头借款受法律保护吗？',
    points: [
      [
        '口头合同同样有效',
        '民法典规定，当事人订立合同，可以采用书面形式、口头形式或者其他形式。口头借款只要真实存在，同样受法律保护。',
      ],
      [
        '难点在于举证',
        '出借人需要证明借款合意和款项交付，可以借助转账记录、聊天记录、录音、证人证言等证据。',
      ],
      [
        '建议及时补写借条',
        '借条应写明出借人、借款人、金额（大小写）、借款日期、还款期限和利息约定，并由借款人签名。',
      ],
    ],
  },
  {
    category: '交通事故',
    title: '交通事故现场处理的五个步骤',
    type: 3,
    pictures: 1,
    source: '',
    lead: '发生交通事故后，冷静、规范地处置现场，既能保护人身安全，也能为后续理赔留下依据。',
    points: [['视频讲解', '本期视频由执业律师讲解事故现场的处置要点。']],
  },
  {
    category: '房产物业',
    title: '买二手房交定金前必须核实的三件事',
    type: 0,
    pictures: 1,
    source: 'Velquor 法律研究中心',
    lead: '二手房交易金额大、环节多，定金一旦交出，违约就可能被没收。签约交定金之前，这三件事一定要核实清楚。',
    points: [
      ['核实产权状况', '到不动产登记中心查询房屋是否存在抵押、查封，产权人是否与卖方一致，是否为共有房产。'],
      [
        '确认限购和贷款资格',
        '提前确认自己是否具备购房资格、能否办理贷款，避免因自身原因无法履约而损失定金。',
      ],
      [
        '写清定金条款',
        '定金数额不得超过主合同标的额的百分之二十，合同中应明确约定定金的性质以及双方违约时的处理方式。',
      ],
    ],
  },
  {
    category: '刑事案例',
    title: '取保候审的条件和流程',
    type: 0,
    pictures: 0,
    source: '刑辩观察',
    lead: '取保候审是一种刑事强制措施，被取保候审人不被羁押，但须遵守相关规定、随传随到。',
    points: [
      [
        '适用条件',
        '可能判处管制、拘役或者独立适用附加刑的；可能判处有期徒刑以上刑罚，采取取保候审不致发生社会危险性的；患有严重疾病、生活不能自理等情形。',
      ],
      [
        '如何申请',
        '犯罪嫌疑人、被告人及其法定代理人、近亲属或者辩护人有权申请取保候审，可以提出保证人或者交纳保证金。',
      ],
      [
        '期间义务',
        '未经批准不得离开所居住的市、县，住址、工作单位和联系方式发生变动的，应在二十四小时以内报告。',
      ],
    ],
  },
  {
    category: '房产物业',
    title: '租房押金被扣怎么办？',
    type: 0,
    pictures: 1,
    source: '读者来信',
    lead: '退租时房东以各种理由扣押金，是租客最常见的烦恼之一。',
    points: [
      ['看合同约定', '押金的退还条件以租赁合同的约定为准；没有约定的，房屋正常损耗不应由承租人承担。'],
      ['保留交接证据', '入住和退租时对房屋状况拍照录像，并由双方签字确认交接清单。'],
    ],
  },
  {
    category: '婚姻家庭',
    title: '子女抚养费的标准是怎样确定的',
    type: 2,
    pictures: 1,
    source: '律师说法',
    lead: '离婚后，不直接抚养子女的一方应当负担部分或者全部抚养费。抚养费的数额，可以根据子女的实际需要、父母双方的负担能力和当地的实际生活水平确定。',
    points: [
      [
        '有固定收入的',
        '抚养费一般可以按其月总收入的百分之二十至三十的比例给付；负担两个以上子女抚养费的，比例可以适当提高，但一般不超过月总收入的百分之五十。',
      ],
      ['无固定收入的', '可以依据当年总收入或者同行业平均收入，参照上述比例确定。'],
      [
        '可以要求增加',
        '原定抚养费数额不足以维持当地实际生活水平，或者因子女患病、上学实际需要已超过原定数额的，子女可以要求增加。',
      ],
    ],
  },
  {
    category: '劳动用工',
    title: '工伤认定需要准备哪些材料',
    type: 0,
    pictures: 3,
    source: '人社政策解读',
    lead: '职工发生事故伤害，用人单位应当自事故伤害发生之日起三十日内提出工伤认定申请；单位未提出的，职工或者其近亲属可以在一年内直接申请。',
    points: [
      ['工伤认定申请表', '包括事故发生的时间、地点、原因以及职工伤害程度等基本情况。'],
      ['劳动关系证明', '劳动合同、工资发放记录、工作证、考勤记录等均可以证明与用人单位存在劳动关系。'],
      ['医疗诊断证明', '医疗机构出具的受伤后诊断证明书或者职业病诊断证明书。'],
    ],
  },
  {
    category: '交通事故',
    title: '肇事方逃逸，受害人如何获得赔偿',
    type: 1,
    pictures: 1,
    source: '',
    lead: '遇到肇事逃逸，受害人首先要及时报警并就医，同时记住以下几条获得赔偿的途径。',
    points: [
      ['交强险垫付', '肇事车辆参加交强险的，由保险公司在交强险责任限额范围内予以赔偿。'],
      [
        '社会救助基金',
        '肇事后逃逸的，抢救费用超过交强险限额或者车辆未参加交强险的，由道路交通事故社会救助基金先行垫付部分或者全部抢救费用。',
      ],
      ['民事诉讼', '逃逸者被查获后，受害人可以向其提起民事诉讼，要求赔偿全部损失。'],
    ],
  },
  {
    category: '合同纠纷',
    title: '网购遇到霸王条款怎么办',
    type: 0,
    pictures: 1,
    source: '消费维权',
    lead: '“最终解释权归商家所有”“商品一经售出概不退换”……这类格式条款在网购中并不少见。',
    points: [
      [
        '格式条款的限制',
        '提供格式条款一方不合理地免除或者减轻其责任、加重对方责任、限制对方主要权利的，该条款无效。',
      ],
      [
        '七日无理由退货',
        '通过网络购买的商品，除法定例外情形，消费者有权自收到商品之日起七日内退货，且无需说明理由。',
      ],
      ['投诉渠道', '可以通过平台客服、12315 热线或者全国 12315 平台投诉，必要时向人民法院起诉。'],
    ],
  },
  {
    category: '刑事案例',
    title: '电信诈骗的常见套路与防范',
    type: 0,
    pictures: 3,
    source: '反诈宣传',
    lead: '电信网络诈骗手段不断翻新，但万变不离其宗：利用信息差和心理弱点，诱导受害人转账。',
    points: [
      [
        '冒充公检法',
        '声称受害人涉嫌洗钱，要求将资金转入“安全账户”。公检法机关不会通过电话办案，更没有所谓的安全账户。',
      ],
      [
        '刷单返利',
        '先让受害人尝到小额返利的甜头，再以各种理由诱导大额投入。凡是要求先垫付资金的刷单都是诈骗。',
      ],
      ['及时止损', '发现被骗后立即拨打 110 报警，并联系银行冻结账户，保留转账凭证和聊天记录。'],
    ],
  },
  {
    category: '婚姻家庭',
    title: '遗嘱的几种法定形式',
    type: 0,
    pictures: 0,
    source: 'Velquor 法律研究中心',
    lead: '民法典规定了自书、代书、打印、录音录像、口头和公证六种遗嘱形式，每种形式都有严格的法定要件。',
    points: [
      ['自书遗嘱', '由遗嘱人亲笔书写，签名，注明年、月、日。'],
      ['打印遗嘱', '应当有两个以上见证人在场见证，遗嘱人和见证人应当在遗嘱每一页签名，注明年、月、日。'],
      ['效力顺序', '立有数份遗嘱，内容相抵触的，以最后的遗嘱为准。'],
    ],
  },
  {
    category: '房产物业',
    title: '物业服务差，业主可以拒交物业费吗',
    type: 0,
    pictures: 3,
    source: '社区法律课堂',
    lead: '小区保洁不到位、电梯常坏、安保形同虚设，不少业主想用拒交物业费的方式表达不满。',
    points: [
      ['不能简单拒交', '业主以未享受或者无需接受相关物业服务为由拒绝交纳物业费的，人民法院一般不予支持。'],
      [
        '可以要求整改',
        '物业服务企业不履行或者不完全履行约定义务的，业主可以要求其承担继续履行、采取补救措施或者赔偿损失等责任。',
      ],
      ['通过业主大会更换', '业主可以依照法定程序共同决定解聘物业服务企业。'],
    ],
  },
]

/** The article whose body carries script: the client must show it as text, never run it. */
export const HOSTILE_ARTICLE_TITLE = '租房押金被扣怎么办？'
/**
 * Tries three separate ways for script to run: a script element, an error handler on an image, and
 * a javascript: link. Each alert names its own way, so a client that lets one through shows which.
 * The catalogue test finds the article by the literal text "<script>", so an attribute on that tag
 * would hide it, and it also expects an img tag with onerror.
 */
export const HOSTILE_ARTICLE_BODY =
  '<p>房东说押金要扣一半，我该怎么办？</p>' +
  '<script>document.title = "hacked"; alert("script in an article")</script>' +
  '<img src="/files/directory/missing.png" onerror="alert(\'onerror in an article\')">' +
  '<p><a href="javascript:alert(\'link in an article\')">点击查看房东的回复</a></p>'

/**
 * One slide of the carousel. The catalogue test asks for five of the six below and expects among
 * them the lawyer page with "id=3", an https link and a javascript: link. These stand second,
 * third and fourth, so moving one of them to the end would fail the test.
 */
export interface DemoAdvert {
  title: string
  note: string
  /**
   * Either a page path inside the app, such as "/pages/lawyer/info", or a full link with its
   * scheme. The client has to tell them apart by how the text begins.
   */
  url: string
  /**
   * The page's query without a question mark, such as "id=3", kept apart from the path. The number
   * is written by hand, so it points at whichever lawyer or article the seed gives that id. The
   * spelling matches Nsl_Paramter in the reply.
   */
  paramter: string
}

/** The home carousel, in order. The fourth links to script and must never run. */
export const HOME_ADVERTS: DemoAdvert[] = [
  {
    title: '找律师，上 Velquor',
    note: '案件分类查询，律师在线解答',
    url: '/pages/problem/index',
    paramter: '',
  },
  { title: '金牌律师推荐', note: '十余年婚姻家事办案经验', url: '/pages/lawyer/info', paramter: 'id=3' },
  { title: '中国法律服务网', note: '12348 公共法律服务平台', url: 'https://www.12348.gov.cn/', paramter: '' },
  { title: '限时福利', note: '点击领取咨询优惠券', url: "javascript:alert('advert link')", paramter: '' },
  { title: '普法讲堂', note: '每天三分钟，读懂身边的法律', url: '/pages/atricle/info', paramter: 'id=1' },
  { title: '企业法律顾问', note: '法丨工丨财丨税 一站式服务', url: '/pages/server/list', paramter: '' },
]
