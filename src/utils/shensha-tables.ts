/**
 * The built-in spirit-star tables, used whenever the server's meanings document lacks a table. Each table
 * is taken whole from one source: a name missing from the server's table is not looked up here.
 */

export type ShenshaCategory = '吉神' | '凶煞' | '平平'

const JI_SHEN = [
  '天德',
  '月德',
  '天解',
  '解神',
  '地解',
  '福星',
  '福德',
  '福贵',
  '天喜',
  '红鸾',
  '龙德',
  '紫微',
  '太阳',
  '太阴',
  '天贵',
  '天乙',
  '天厨',
  '文昌',
  '学堂',
  '国印',
  '唐符',
  '将星',
  '禄勋',
  '驿马',
  '岁驾',
  '岁殿',
  '八座',
  '三台',
  '卦气',
  '玉堂',
  '玉贵',
  '板鞍',
  '斗杓',
  '官贵',
  '岁合',
] as const

const XIONG_SHA = [
  '太岁',
  '剑锋',
  '血刃',
  '飞刃',
  '羊刃',
  '天雄',
  '白虎',
  '大杀',
  '灾杀',
  '劫杀',
  '的杀',
  '破碎',
  '亡神',
  '七煞',
  '绞杀',
  '卷舌',
  '披麻',
  '伏尸',
  '天狗',
  '吊客',
  '寡宿',
  '孤辰',
  '卒暴',
  '暴败',
  '天哭',
  '死符',
  '病符',
  '丧门',
  '地丧',
  '大耗',
  '小耗',
  '天耗',
  '地耗',
  '岁破',
  '囚狱',
  '官符',
  '五鬼',
  '飞符',
  '年符',
  '月符',
  '吞陷',
  '年煞',
  '月煞',
  '月杀',
  '浮沉',
  '流霞',
  '披头',
  '豹尾',
  '黄幡',
  '指背',
  '地雌',
  '擎天',
  '六害',
  '三刑',
  '穿心',
  '勾神',
  '勾绞',
  '贯索',
  '阑干',
  '飞廉',
  '月廉',
  '天杀',
  '天厄',
  '地杀',
  '晦气',
  '蓦越',
] as const

const PING_PING = ['咸池', '桃花', '红艳', '华盖', '空亡', '孤虚', '天空', '月空', '游奕', '注受'] as const

function categoryTable(): Readonly<Record<string, ShenshaCategory>> {
  const t: Record<string, ShenshaCategory> = {}
  for (const n of JI_SHEN) t[n] = '吉神'
  for (const n of XIONG_SHA) t[n] = '凶煞'
  for (const n of PING_PING) t[n] = '平平'
  return Object.freeze(t)
}

/** 111 names in table order: the 吉神 first, then the 凶煞, then the 平平. */
export const BUILTIN_SHENSHA_CATEGORIES = categoryTable()

/** The twelve changsheng stages, which are never configurable spirit stars. */
export const CHANGSHENG_STAGES: readonly string[] = Object.freeze([
  '长生',
  '沐浴',
  '冠带',
  '临官',
  '帝旺',
  '衰',
  '病',
  '死',
  '墓',
  '绝',
  '胎',
  '养',
])

const JIE_SHEN = '主解凶化吉，临命限，能解一切凶神化吉'

/** One line per name, the default edition. */
export const BUILTIN_DEFAULT_MEANINGS: Readonly<Record<string, string>> = Object.freeze({
  天德: '主一生吉利',
  月德: '主逢凶化吉，一生少灾',
  天解: JIE_SHEN,
  解神: JIE_SHEN,
  地解: JIE_SHEN,
  福星: '主福禄绵长，衣食丰足',
  福德: '主心性仁厚，福寿双全',
  福贵: '主富贵荣华，得人扶持',
  天喜: '主喜庆婚姻，添丁进财',
  红鸾: '主婚姻喜事，男女早配',
  龙德: '主逢凶化吉，得贵人提携',
  紫微: '主尊贵有权柄，得近贵人',
  太阳: '主男泰女否',
  太阴: '主女泰男否',
  天贵: '主贵显，得尊长之助',
  天乙: '主贵人扶持，遇难呈祥',
  天厨: '主食禄丰厚，衣食无忧',
  文昌: '主聪明好学，文章显达',
  学堂: '主聪慧好学，利于读书求名',
  国印: '主掌印信，有权威，利仕途',
  唐符: '主文书吉庆，利考试功名',
  将星: '主有威权，能统众，利武职',
  禄勋: '主禄位加增，利求官进职',
  驿马: '主奔波迁动，逢吉则远行得利',
  岁驾: '主出入有车马之荣，利迁动',
  岁殿: '主尊荣，得上位者眷顾',
  八座: '主位高权重，出入显达',
  三台: '主登科及第，位列台省',
  卦气: '主气运亨通，谋事顺遂',
  玉堂: '主清贵，得官禄之荣',
  玉贵: '主清显贵重，得人钦敬',
  板鞍: '主驰驱有功，利武职出行',
  斗杓: '主掌权柄，能斡旋大事',
  官贵: '主官禄显达，利功名仕进',
  岁合: '主和合顺遂，所谋易成',
  太岁: '主不测之灾，忌临命限',
  剑锋: '主刀兵之厄，临命限忌见血光',
  血刃: '主血光损伤，忌刀伤手术',
  飞刃: '主意外伤残，刀刃之灾',
  羊刃: '主性刚刑克，逢凶主血光',
  天雄: '主刚暴好勇，易招是非争斗',
  白虎: '主丧服血光，临命限为凶',
  大杀: '主凶暴刑伤，诸事不顺',
  灾杀: '主灾祸横事，防水火盗贼',
  劫杀: '主劫夺破财，防小人暗害',
  的杀: '主凶事临身，忌刑伤',
  破碎: '主破败不全，事多反复',
  亡神: '主心机深重，防虚耗失物',
  七煞: '主刑伤凶暴，性急多争',
  绞杀: '主缢勒之灾，忌临命限',
  卷舌: '主口舌是非，招人议论',
  披麻: '主孝服丧事，亲人有忧',
  伏尸: '主疾病伤亡，防脓血之灾',
  天狗: '主破财伤身，防血光惊恐',
  吊客: '主孝服吊丧，亲友有忧',
  寡宿: '主孤寡，女命尤忌，婚姻迟滞',
  孤辰: '主孤独，男命尤忌，六亲缘薄',
  卒暴: '主突发之灾，祸起仓促',
  暴败: '主骤然败落，家业难守',
  天哭: '主悲伤哭泣，亲人有丧',
  死符: '主疾病死丧，临限宜防',
  病符: '主疾病缠身，临限多病',
  丧门: '主丧事孝服，家宅不宁',
  地丧: '主田宅丧事，家中有忧',
  大耗: '主破财虚耗，钱财难聚',
  小耗: '主小有耗散，财物损失',
  天耗: '主无端耗财，所谋落空',
  地耗: '主田产耗损，家业消减',
  岁破: '主破败冲犯，诸事不宜',
  囚狱: '主牢狱官非，忌临命限',
  官符: '主官非诉讼，是非缠身',
  五鬼: '主小人暗算，阴私作祟',
  飞符: '主官讼文书之扰，是非飞来',
  年符: '主一年之内官非口舌',
  月符: '主月内文书口舌之扰',
  吞陷: '主陷溺受困，事多阻滞',
  年煞: '主桃色是非，防酒色之灾',
  月煞: '主月内凶扰，作事不顺',
  月杀: '主灾祸暗伏，防意外损伤',
  浮沉: '主溺水之厄，防江湖风波',
  流霞: '主血光，女防产厄，男防刀伤',
  披头: '主丧服哭泣，忧愁不断',
  豹尾: '主是非争斗，防口舌伤害',
  黄幡: '主孝服灾晦，事多阻滞',
  指背: '主被人背后议论，招谤受诬',
  地雌: '主阴人是非，家宅不宁',
  擎天: '主刑克,命限忌,男忌',
  六害: '主六亲不和，彼此相妨',
  三刑: '主刑伤官非，骨肉相残',
  穿心: '主心腹之患，防暗中受害',
  勾神: '主牵连拘绊，官非缠扰',
  勾绞: '主拘系牵缠，防官讼是非',
  贯索: '主牢狱拘禁，防官非',
  阑干: '主阻隔不通，事多艰难',
  飞廉: '主奔波劳碌，防口舌官非',
  月廉: '主月内奔走不宁，多生口舌',
  天杀: '主天灾横祸，防意外之厄',
  天厄: '主困厄艰难，多灾少福',
  地杀: '主土木田宅之灾',
  晦气: '主运滞不明，所谋不遂',
  蓦越: '主突然变动，防跌扑之伤',
  咸池: '主风流酒色，逢吉则多才艺',
  桃花: '主人缘佳，多情风流',
  红艳: '主容貌秀美，多情好色',
  华盖: '主孤独、才艺,逢空亡，为方外之人',
  空亡: '阳年空阳宫，阴年空阴宫',
  孤虚: '主虚耗孤单，作事少成',
  天空: '主虚而不实，谋事多空',
  月空: '主逢凶减凶，逢吉减吉',
  游奕: '主游走不定，奔波在外',
  注受: '主所受难留，得失无常',
})

const lines = (...xs: string[]) => xs.map((x, i) => `${i + 1}.${x}`).join('\n')
const SAN_TAI = '主科第，近君王，身命限见之吉利亨通。'

/** The mingxi edition: 80 names, some with several numbered lines. */
export const BUILTIN_MINGXI_MEANINGS: Readonly<Record<string, string>> = Object.freeze({
  三刑: lines(
    '入命限，主刑伤官非，骨肉不和。',
    '与羊刃、白虎同宫，防刀兵血光。',
    '逢吉星化解，主执法掌刑之职。',
  ),
  三台: SAN_TAI,
  丧门: lines(
    '临命限，主家中丧服，亲人有忧。',
    '守身宫，主常怀悲戚，心神不宁。',
    '与吊客、白虎并见，孝服重重。',
  ),
  五鬼: lines('入命限，主小人暗算，阴私作祟。', '守财帛，主钱财暗耗，防盗失。', '逢吉星，主机巧多谋。'),
  亡神: lines('入命，主心机深沉，城府难测。', '临限，主虚耗失物，防遗失文书。', '与劫杀同宫，防盗贼侵扰。'),
  伏尸: lines('入命限，主脓血，烧烫伤，风寒之灾，妇人损胎。', '守身宫半身不遂。'),
  八座: SAN_TAI,
  六害: lines('入命，主六亲缘薄，彼此相妨。', '守夫妻，主婚姻不睦。', '临限，主所谋被阻，小人从中作梗。'),
  剑锋: lines('入命限，主刀兵之厄，血光损伤。', '与羊刃同宫，尤忌手术刀伤。', '逢吉星制化，主武职有威。'),
  劫杀: lines('入命，主性急好胜，敢作敢为。', '临限，主劫夺破财，防小人暗害。', '与亡神并见，防盗贼失物。'),
  勾神: '主牵连拘绊，临限防官非缠扰。',
  华盖: lines(
    '入命，主孤高清介，才艺过人。',
    '逢空亡，为方外之人，宜修道参禅。',
    '与文昌同宫，主文章艺术有成。',
  ),
  卷舌: lines('入命，主口快多言，好议论是非。', '临限，主口舌纷争，招人诽谤。'),
  吊客: lines('临命限，主孝服吊丧，亲友有忧。', '与丧门并见，家中不宁。'),
  咸池: lines('入命，主风流多情，好酒色。', '守夫妻，主婚姻多变。', '逢吉星，主才艺出众，人缘广。'),
  唐符: '主文书吉庆，身命限见之利考试功名。',
  国印: '主掌印信，有权威，身命见之利仕途。',
  地杀: '主土木田宅之灾，临限防修造动土。',
  地解: '主解凶化吉，临命限能解地上之灾。',
  地雌: '主阴人是非，临限家宅不宁。',
  大耗: lines('入命，主花费无度，钱财难聚。', '临限，主破财虚耗，防投资失利。', '守田宅，主家业消散。'),
  天乙: '贵人所属，身命居之，仕途功名，常人近贵，空亡虚贵。',
  天厄: '主困厄艰难，临限多灾少福。',
  天厨: '主食禄丰厚，身命见之衣食无忧。',
  天哭: lines('临命限，主悲伤哭泣，亲人有丧。', '与天狗同宫，主伤感忧愁。'),
  天喜: lines('入命，主性情开朗，喜气盈门。', '临限，主婚姻喜庆，添丁进财。'),
  天德: '主一生吉利，逢凶化吉，身命限见之诸事顺遂。',
  天杀: '主天灾横祸，临限防意外之厄。',
  天狗: lines('临命限，主破财伤身，防血光惊恐。', '守男女宫，主子女有灾。', '与白虎并见，防犬伤跌扑。'),
  天空: '主虚而不实，临限谋事多空。',
  天解: '主解凶化吉，临命限能解一切凶神化吉。',
  天雄: lines('入命，主刚暴好勇，性烈如火。', '临限，主争斗是非，防刀伤。'),
  太岁: lines(
    '临命，主一岁之中变动多端。',
    '入限，主不测之灾，宜谨慎守成。',
    '与白虎、丧门同宫，主孝服。',
    '与官符同宫，主官非诉讼。',
    '与吉星同宫，凶中有吉，反主升迁。',
    '冲命宫，主迁移奔走。',
    '守身宫，主一年劳碌，心神不安。',
  ),
  太阳: '主男泰女否，身命见之男命显达。',
  孤辰: lines('入命，主孤独，六亲缘薄。', '男命尤忌，婚姻迟滞，晚年寂寞。'),
  官符: lines('临命限，主官非诉讼，是非缠身。', '与太岁同宫，防官司刑狱。'),
  寡宿: lines('入命，主孤寡，六亲冷淡。', '女命尤忌，婚姻迟滞，夫缘浅薄。'),
  七煞: lines('入命，主性急刚烈，多争斗。', '临限，主刑伤凶暴，防意外伤害。'),
  将星: lines('入命，主有威权，能统众。', '利武职军警，逢吉星掌大权。'),
  小耗: '主小有耗散，临限财物损失。',
  岁殿: '主尊荣，身命见之得上位者眷顾。',
  岁破: lines('临命限，主破败冲犯，诸事不宜。', '守田宅，主家宅动荡，宜守不宜进。'),
  岁驾: '主出入有车马之荣，临限利迁动。',
  年煞: '主桃色是非，临限防酒色之灾。',
  月煞: '主月内凶扰，临限作事不顺。',
  披头: '主丧服哭泣，临限忧愁不断。',
  擎天: lines('入命，主刑克，性刚难屈。', '临命限为忌，男命尤忌。'),
  板鞍: '主驰驱有功，身命见之利武职出行。',
  文昌: lines('入命，主聪明好学，文章显达。', '临限，主利考试、求名、文书之事。'),
  斗杓: '主掌权柄，身命见之能斡旋大事。',
  暴败: lines('入命，主家业难守，骤然败落。', '临限，主突遇挫折，宜守成。'),
  月德: '主逢凶化吉，身命限见之一生少灾。',
  月杀: '主灾祸暗伏，临限防意外损伤。',
  死符: lines('临命限，主疾病死丧。', '与病符同宫，防重病缠身。'),
  注受: '主所受难留，临限得失无常。',
  流霞: lines('入命，主血光之灾。', '女命防产厄，男命防刀伤。'),
  浮沉: '主溺水之厄，临限防江湖风波。',
  游奕: '主游走不定，身命见之奔波在外。',
  灾杀: lines('临命限，主灾祸横事。', '防水火盗贼之惊。'),
  玉堂: '主清贵，身命见之得官禄之荣。',
  病符: lines('临命限，主疾病缠身。', '守疾厄宫，主旧病复发，宜调养。'),
  白虎: lines('临命限，主丧服血光。', '与太岁同宫，防重灾。', '逢吉星制化，主武职有威。'),
  的杀: '主凶事临身，临限忌刑伤。',
  破碎: lines('入命，主破败不全，事多反复。', '临限，主财物破损，身体防伤。'),
  禄勋: '主禄位加增，身命见之利求官进职。',
  空亡: '阳年空阳宫，阴年空阴宫，吉星逢之减福，凶星逢之减祸。',
  紫微: '主尊贵有权柄，身命见之得近贵人。',
  红艳: '主容貌秀美，多情好色，临限防桃色之扰。',
  红鸾: lines('入命，主性情温和，人缘佳。', '临限，主婚姻喜事，男女早配。'),
  穿心: '主心腹之患，临限防暗中受害。',
  羊刃: lines('入命，主性刚果决，刑克六亲。', '临限，主血光刀伤。', '与吉星同宫，主武职有威。'),
  蓦越: '主突然变动，临限防跌扑之伤。',
  血刃: lines('临命限，主血光损伤。', '忌手术刀伤，妇人防产厄。'),
  豹尾: '主是非争斗，临限防口舌伤害。',
  贯索: '主牢狱拘禁，临限防官非。',
  勾绞: '主拘系牵缠，临限防官讼是非。',
  阑干: '主阻隔不通，临限事多艰难。',
  飞廉: '主奔波劳碌，临限防口舌官非。',
  驿马: lines('入命，主一生奔波，好动不静。', '临限，主迁移远行，逢吉则远行得利。'),
  黄幡: '主孝服灾晦，临限事多阻滞。',
})

export type ShenshaMeaningsDoc = Readonly<Record<string, unknown>>

function mapOf(
  doc: ShenshaMeaningsDoc | null | undefined,
  key: string,
): Readonly<Record<string, string>> | null {
  const v = doc?.[key]
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null
  const out: Record<string, string> = {}
  for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
    if (x !== null && x !== undefined) out[k] = String(x)
  }
  return out
}

/** The server's "default" table when it is a map, else the built-in one. */
export function getDefaultMeanings(
  doc: ShenshaMeaningsDoc | null | undefined,
): Readonly<Record<string, string>> {
  return mapOf(doc, 'default') ?? BUILTIN_DEFAULT_MEANINGS
}

/** The server's "mingxi" table when it is a map, else the built-in one. */
export function getMingxiMeanings(
  doc: ShenshaMeaningsDoc | null | undefined,
): Readonly<Record<string, string>> {
  return mapOf(doc, 'mingxi') ?? BUILTIN_MINGXI_MEANINGS
}

/** The server's "categories" when it is a map, else the built-in table. */
export function getCategories(doc: ShenshaMeaningsDoc | null | undefined): Readonly<Record<string, string>> {
  return mapOf(doc, 'categories') ?? BUILTIN_SHENSHA_CATEGORIES
}

/** Code-unit order, as the settings lists show the names. */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

/** The configurable spirit-star names: the default table's names, without stages and planet-bound names. */
export function allShenshaNames(
  doc: ShenshaMeaningsDoc | null | undefined,
  planetBoundNames: ReadonlySet<string> | readonly string[],
): string[] {
  const bound =
    planetBoundNames instanceof Set ? planetBoundNames : new Set(planetBoundNames as readonly string[])
  const stages = new Set(CHANGSHENG_STAGES)
  return Object.keys(getDefaultMeanings(doc))
    .filter((n) => !stages.has(n) && !bound.has(n))
    .sort(byCodeUnits)
}
