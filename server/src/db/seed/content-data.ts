/*
 * Holds the fixed demo content that seedContent turns into database rows: a list of articles and
 * one company record. Each article carries a file key, a kind and an age rather than finished
 * addresses and dates. At seeding, mediaOf derives the cover and video addresses from the key and
 * kind, and the age is subtracted from the seeding moment. The company record goes in nearly as it
 * stands. Since seeding runs once and fills only empty tables, edits here do not reach a database
 * that is already seeded.
 */
import { NEWS_PICTURE, NEWS_VIDEO } from '@quorvel/contract/codes'

// The demo workshop news and the supplier's own record. Pictures and videos are the files under
// ./media, drawn by scripts/make-pictures-news.mjs; the seed copies them to /files/content/.

/** Neither a picture article nor a video: shown with its title and time only. */
export const NEWS_NOTICE = 3

/**
 * A remark tied to a moment of an article's video. Seeding stores the moment in whole
 * milliseconds, so an at of 0.3 becomes a bullet_ms of 300.
 */
export interface DemoBullet {
  /** seconds from the start of the video */
  at: number
  text: string
  /**
   * Left out, the bullet is stored with '#ffffff'.
   */
  color?: string
}

/**
 * An article before seeding. The key must match the media file names exactly, because addresses
 * are built from it without checking that the files exist.
 */
export interface DemoNews {
  /** the name of its files under media/news */
  key: string
  /**
   * Decides which files are expected: NEWS_VIDEO needs key-poster.jpg and key.mp4, NEWS_PICTURE
   * needs key.jpg, and any other value gets empty addresses for both.
   */
  classify_id: number
  title: string
  /** how long before the seeding moment it was published */
  hoursAgo: number
  /**
   * HTML, handed to publishNews unchanged, so characters special to markup must already be escaped
   * here.
   */
  body: string
  /**
   * Left out, it is published as an empty list; in this data only the video articles have bullets.
   */
  bullets?: DemoBullet[]
}

/**
 * The picture inside an article's body, a separate file from the cover: 'qc-proficiency' gives
 * qc-proficiency-detail.jpg here, while mediaOf uses qc-proficiency.jpg. The folder is written out
 * rather than built from FILES_PREFIX, so the two must be changed together. Neither argument is
 * escaped.
 */
const picture = (key: string, alt: string) => `<p><img src="/files/content/news/${key}-detail.jpg" alt="${alt}"></p>`

/**
 * Listed newest first for reading; seedContent sorts a copy by hoursAgo, so ids do not depend on
 * this order. Ages are written as days * 24 plus hours: 3 * 24 + 5 is 77 hours, or 277200 seconds
 * before the seeding moment.
 */
export const DEMO_NEWS: DemoNews[] = [
  {
    key: 'tablet-press',
    classify_id: NEWS_VIDEO,
    title: '固体制剂车间：高速压片机连续生产实拍',
    hoursAgo: 3,
    body: '<p>旋转式压片机连续运转，片重、硬度每 15 分钟抽检一次，数据实时上传批生产记录。</p>',
    bullets: [
      { at: 0.3, text: '这转速太稳了' },
      { at: 0.9, text: '每小时三十万片？', color: '#ffd166' },
      { at: 1.6, text: '我们药房进的就是这个批次' },
      { at: 2.2, text: '片重在线监测，放心', color: '#45DFAE' },
      { at: 2.9, text: '车间好干净' },
      { at: 3.5, text: '支持国产好药', color: '#7cc6fe' },
    ],
  },
  {
    key: 'gmp-inspection',
    classify_id: NEWS_PICTURE,
    title: '片剂车间顺利通过药品GMP符合性检查',
    hoursAgo: 26,
    body:
      '<p>本月上旬，省药品监督管理局检查组对我公司片剂车间开展了为期三天的药品GMP符合性检查。检查组依次查看了原辅料仓库、称量配料间、制粒干燥间、压片间和内包装间，并抽查了近一年的批生产记录与偏差处理记录。</p>' +
      picture('gmp-inspection', '洁净走廊') +
      '<h3>检查结论：符合要求</h3>' +
      '<p>检查组认为，车间质量管理体系运行有效，洁净区环境监测数据完整，关键工序的工艺验证充分。提出的两项一般缺陷已于检查结束后十个工作日内完成整改并提交报告。</p>' +
      '<ul><li>洁净区尘埃粒子、沉降菌监测全部合格</li><li>压片工序在线片重控制系统通过确认</li><li>偏差与变更管理记录可追溯</li></ul>' +
      '<p>药房会员在平台采购的片剂产品均出自该车间。每次发货都随附随货同行单，药房可在单上查到所收每个批号的生产日期与有效期。</p>',
  },
  {
    key: 'cleanroom-airflow',
    classify_id: NEWS_VIDEO,
    title: '无菌制剂车间C级洁净区单向流送风演示',
    hoursAgo: 3 * 24 + 5,
    body: '<p>高效过滤器送风形成单向流，操作人员在气流保护下完成灌装前准备，尘埃粒子计数器全程在线监测。</p>',
    bullets: [
      { at: 0.4, text: '这就是传说中的洁净服' },
      { at: 1.1, text: '压差+15Pa', color: '#45DFAE' },
      { at: 1.8, text: '粒子数一直在跳' },
      { at: 2.6, text: '进车间要更衣好几道', color: '#ffd166' },
      { at: 3.3, text: '专业！' },
    ],
  },
  {
    key: 'qc-proficiency',
    classify_id: NEWS_PICTURE,
    title: '质量检测中心通过年度实验室能力验证',
    hoursAgo: 5 * 24 + 2,
    body:
      '<p>在今年的省级药品检验实验室能力验证中，我公司质量检测中心参加了含量测定、有关物质和溶出度三个项目，结果均为“满意”。</p>' +
      picture('qc-proficiency', '高效液相色谱仪') +
      '<p>检测中心配备高效液相色谱仪 12 台、气相色谱仪 4 台以及溶出度仪、红外光谱仪等设备，每批成品放行前完成全项检验，原始数据在实验室信息管理系统中保存不少于产品有效期后一年。</p>' +
      '<p>能力验证结果将作为实验室内部质量控制的重要依据，检测中心将继续按照年度计划开展人员比对和仪器期间核查。</p>',
  },
  {
    key: 'blister-line',
    classify_id: NEWS_VIDEO,
    title: '铝塑泡罩包装线升级后每分钟240板',
    hoursAgo: 8 * 24 + 4,
    body: '<p>新包装线集成成型、充填、热封、冲切与视觉检测，缺粒、破损板自动剔除。</p>',
    bullets: [
      { at: 0.2, text: '封口的时候好有节奏' },
      { at: 0.8, text: '160℃热封', color: '#ffd166' },
      { at: 1.5, text: '缺粒会自动剔除吗' },
      { at: 2.1, text: '会的，有视觉检测', color: '#45DFAE' },
      { at: 2.8, text: '每分钟240板，太快了' },
      { at: 3.4, text: '包装很严实，收货没破过', color: '#7cc6fe' },
    ],
  },
  {
    key: 'cold-chain-monitor',
    classify_id: NEWS_PICTURE,
    title: '冷链仓库启用温湿度自动监测系统',
    hoursAgo: 11 * 24 + 6,
    body:
      '<p>为保障疫苗、生物制品和胰岛素等冷藏药品的储存质量，公司 2~8℃ 冷库完成温湿度自动监测系统升级，库内 36 个测点每分钟自动记录一次。</p>' +
      picture('cold-chain-monitor', '冷库温度监测') +
      '<p>温度超出设定范围时，系统通过短信和电话同时通知值班人员，并在 15 分钟内启动应急预案。冷藏车配备双温度记录仪，药房签收时可查看运输全程温度曲线。</p>' +
      '<p>新系统已通过验证，温度分布均匀性、断电保温时长等指标均满足《药品经营质量管理规范》附录要求。</p>',
  },
  {
    key: 'shipping-notice',
    classify_id: NEWS_NOTICE,
    title: '元旦期间发货安排通知',
    hoursAgo: 13 * 24,
    body: '<p>元旦假期（1月1日至1月3日）仓库正常接单，1月1日当天订单顺延至1月2日发出，冷链商品暂停发货一天。给您带来的不便敬请谅解。</p>',
  },
  {
    key: 'tablet-press-new',
    classify_id: NEWS_PICTURE,
    title: '新一代旋转式压片机完成安装确认',
    hoursAgo: 16 * 24 + 3,
    body:
      '<p>固体制剂车间新引进的双出料旋转式压片机完成安装确认和运行确认，进入性能确认阶段。设备配备在线片重控制和金属检测，压片速度最高可达每小时 30 万片。</p>' +
      picture('tablet-press-new', '压片机转台') +
      '<p>性能确认将连续生产三批，对片重差异、硬度、脆碎度和溶出度进行全面考察。确认完成后，常用的布洛芬片、阿莫西林胶囊等品种的产能将提高约四成，旺季缺货情况将明显改善。</p>',
  },
  {
    key: 'qc-hplc',
    classify_id: NEWS_VIDEO,
    title: '理化实验室：高效液相色谱含量测定全过程',
    hoursAgo: 20 * 24 + 1,
    body: '<p>从供试品溶液进样到色谱峰积分，含量测定结果自动计算并进入检验报告。</p>',
    bullets: [
      { at: 0.5, text: '这条峰好漂亮' },
      { at: 1.4, text: '主峰出来了', color: '#45DFAE' },
      { at: 2.3, text: '99.6%，稳' },
      { at: 3.2, text: '原来每批都要测', color: '#ffd166' },
    ],
  },
  {
    key: 'cleanroom-training',
    classify_id: NEWS_PICTURE,
    title: '洁净区更衣与无菌操作专项培训结业',
    hoursAgo: 24 * 24 + 5,
    body:
      '<p>为期两周的洁净区更衣与无菌操作专项培训结业，48 名一线操作人员参加了理论考试和更衣确认，全部合格后方可进入 B 级和 C 级洁净区。</p>' +
      picture('cleanroom-training', '洁净区操作') +
      '<p>培训内容包括洁净服穿戴顺序、手消毒、物料传递和人员行为规范，更衣确认通过表面微生物取样检验。公司每年至少组织一次复训，确保每位进入洁净区的员工持续符合要求。</p>',
  },
  {
    key: 'cold-chain',
    classify_id: NEWS_VIDEO,
    title: '2~8℃冷链配送：从冷库到药房',
    hoursAgo: 28 * 24 + 2,
    body: '<p>冷藏药品出库前预冷，冷藏车全程温度记录，药房签收时核对温度曲线。</p>',
    bullets: [
      { at: 0.3, text: '冷链车来了' },
      { at: 1.0, text: '全程2~8℃', color: '#7cc6fe' },
      { at: 1.9, text: '胰岛素就靠这个' },
      { at: 2.7, text: '签收能看温度曲线，好评', color: '#45DFAE' },
      { at: 3.6, text: '次日达真快' },
    ],
  },
  {
    key: 'traceability-code',
    classify_id: NEWS_PICTURE,
    title: '包装线完成药品追溯码赋码改造',
    hoursAgo: 33 * 24 + 4,
    body:
      '<p>按照药品追溯体系建设要求，四条包装线全部完成追溯码赋码和关联改造。每一盒药品的追溯码与小箱、中箱、大箱逐级关联，出库时自动上传追溯平台。</p>' +
      picture('traceability-code', '包装线') +
      '<p>药房收货后可扫描包装盒上的追溯码查询生产批号、有效期和流向信息，发现可疑产品可在平台一键反馈。</p>',
  },
  {
    key: 'herb-storage',
    classify_id: NEWS_PICTURE,
    title: '中药饮片库房开展冬季养护作业',
    hoursAgo: 38 * 24 + 6,
    body:
      '<p>入冬以来，中药饮片库房开展了为期一周的养护作业，对黄芪、当归、党参、枸杞等易虫蛀、易泛油品种逐垛检查、翻垛通风。</p>' +
      picture('herb-storage', '饮片货架') +
      '<p>库房保持阴凉库 20℃ 以下、相对湿度 35%~75%，每日两次记录温湿度。养护中发现的个别受潮批次已隔离并按不合格品流程处理，未进入销售环节。</p>',
  },
]

/**
 * Spread straight into the companies insert, with only company_sort added, so the field names must
 * be column names. The banner column takes a JSON string, here an array of three objects with the
 * urls of banner-1.jpg to banner-3.jpg. The image paths resolve only if media has a company folder
 * with these files, since the whole media folder is copied under content.
 */
export const DEMO_COMPANY = {
  company_name: '夸沃尔医药股份有限公司',
  company_content:
    '夸沃尔医药是一家集药品生产、批发与冷链配送于一体的医药企业，拥有固体制剂、无菌制剂和中药饮片三大生产车间，全部通过药品GMP符合性检查。平台直接面向零售药房供货，常备品种四千余个，华东地区 48 小时内送达。',
  company_image: '/files/content/company/location.jpg',
  company_phone: '13951860000',
  company_site: '江苏省南京市江宁区科学园润发路88号',
  company_call: '025-52168800',
  company_website: 'https://www.quorvel.example.cn',
  company_banner: JSON.stringify([1, 2, 3].map((n) => ({ url: `/files/content/company/banner-${n}.jpg` }))),
}
