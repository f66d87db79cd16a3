// The stand-in's starting data. Fixed on purpose: every start, and every test, sees the same users.

export interface SeedUser {
  /**
   * Ids must be unique across the three lists, because the self-dispatch code finds a user by this
   * number. It also derives a companion's order count and good rate from it, so renumbering an
   * account changes the figures shown.
   */
  userId: number
  username: string
  nickname: string
  /**
   * May be empty: 10009 starts without a phone, so code reading it has to cope with ''.
   */
  phone: string
  /** Development password of the seeded account (stored only as a hash). */
  password: string
  gender: number
  age: number
  signature: string
  /**
   * '1' is the value the self-dispatch code tests to recognise a companion. Among the seeds only
   * 10002 has it, so only that account can grab such an order or be told of one.
   */
  userType: string
  /**
   * A string flag, not a boolean, so '0' is truthy and has to be compared with '1'. In the seeds
   * '1' comes with a non-empty kefuTypes and '0' with an empty one.
   */
  isKefu: string
  kefuTypes: string
  /**
   * The seeds keep this in step with the next two fields: '2' comes with realName and idCard
   * filled in, '0' with both empty.
   */
  realNameStatus: string
  realName: string
  idCard: string
  memberLevelId: number
  vanityId: string
  /**
   * Each seed's number follows its userId, as 10004 has 800004, which keeps the numbers distinct.
   */
  roomNo: string
}

/** Every seeded account shares this development password; the README names it. */
export const DEV_PASSWORD = 'Zelvo2024'

/**
 * 10001 has to stay here: the self-dispatch code takes a new record object under that id as the
 * sign that the world was reset, and then drops its orders. The gap between 10004 and 10009 is
 * filled by the two lists below.
 */
export const seedUsers: SeedUser[] = [
  {
    userId: 10001,
    username: 'boss',
    nickname: '星河老板',
    phone: '13800000001',
    password: DEV_PASSWORD,
    gender: 2,
    age: 26,
    signature: '周末开黑，欢迎来找我',
    userType: '0',
    isKefu: '0',
    kefuTypes: '',
    realNameStatus: '2',
    realName: '张星河',
    idCard: '110101199801011234',
    memberLevelId: 3,
    vanityId: '888001',
    roomNo: '800001',
  },
  {
    userId: 10002,
    username: 'lulu',
    nickname: '小鹿陪玩',
    phone: '13800000002',
    password: DEV_PASSWORD,
    gender: 1,
    age: 22,
    signature: '王者荣耀 / 和平精英，温柔带飞',
    userType: '1',
    isKefu: '0',
    kefuTypes: '',
    realNameStatus: '2',
    realName: '陆小鹿',
    idCard: '310101200201021234',
    memberLevelId: 2,
    vanityId: '',
    roomNo: '800002',
  },
  {
    userId: 10003,
    username: 'kefu',
    nickname: '客服小雅',
    phone: '13800000003',
    password: DEV_PASSWORD,
    gender: 1,
    age: 25,
    signature: '售前咨询找小雅',
    userType: '0',
    isKefu: '1',
    kefuTypes: '1',
    realNameStatus: '0',
    realName: '',
    idCard: '',
    memberLevelId: 1,
    vanityId: '',
    roomNo: '800003',
  },
  {
    userId: 10004,
    username: 'examiner',
    nickname: '考官阿杰',
    phone: '13800000004',
    password: DEV_PASSWORD,
    gender: 2,
    age: 28,
    signature: '陪玩师技能考核',
    userType: '0',
    isKefu: '1',
    kefuTypes: '3',
    realNameStatus: '2',
    realName: '林杰',
    idCard: '440101199601011234',
    memberLevelId: 1,
    vanityId: '',
    roomNo: '800004',
  },
  {
    userId: 10009,
    username: 'newboss',
    nickname: '初来乍到',
    phone: '',
    password: DEV_PASSWORD,
    gender: 2,
    age: 24,
    signature: '',
    userType: '0',
    isKefu: '0',
    kefuTypes: '',
    realNameStatus: '0',
    realName: '',
    idCard: '',
    memberLevelId: 1,
    vanityId: '',
    roomNo: '800009',
  },
]

/** More customer-service agents, there when the hub seeds the boss's chats (the demo, the chat tests). */
export const chatSeedUsers: SeedUser[] = [
  {
    userId: 10005,
    username: 'kefu2',
    nickname: '客服小林',
    phone: '13800000005',
    password: DEV_PASSWORD,
    gender: 2,
    age: 27,
    signature: '售前咨询，点单推荐',
    userType: '0',
    isKefu: '1',
    kefuTypes: '1',
    realNameStatus: '0',
    realName: '',
    idCard: '',
    memberLevelId: 1,
    vanityId: '',
    roomNo: '800005',
  },
  {
    userId: 10006,
    username: 'aftersale',
    nickname: '售后阿强',
    phone: '13800000006',
    password: DEV_PASSWORD,
    gender: 2,
    age: 30,
    signature: '订单售后与投诉处理',
    userType: '0',
    isKefu: '1',
    kefuTypes: '2',
    realNameStatus: '0',
    realName: '',
    idCard: '',
    memberLevelId: 1,
    vanityId: '',
    roomNo: '800006',
  },
]

/** Two more of the boss's contacts with long histories, there when the hub seeds them (the demo, the history tests). */
export const historySeedUsers: SeedUser[] = [
  {
    userId: 10007,
    username: 'ayuan',
    nickname: '阿远',
    phone: '13800000007',
    password: DEV_PASSWORD,
    gender: 1,
    age: 25,
    signature: '每天打卡上分',
    userType: '0',
    isKefu: '0',
    kefuTypes: '',
    realNameStatus: '0',
    realName: '',
    idCard: '',
    memberLevelId: 1,
    vanityId: '',
    roomNo: '800007',
  },
  {
    userId: 10008,
    username: 'linjian',
    nickname: '林间',
    phone: '13800000008',
    password: DEV_PASSWORD,
    gender: 2,
    age: 23,
    signature: '偶尔上线',
    userType: '0',
    isKefu: '0',
    kefuTypes: '',
    realNameStatus: '0',
    realName: '',
    idCard: '',
    memberLevelId: 1,
    vanityId: '',
    roomNo: '800008',
  },
]

/**
 * Lies above the highest seeded id, 10009, so ids counted up from here can't meet a seeded one,
 * whichever of the lists are loaded.
 */
export const FIRST_NEW_USER_ID = 20001

/**
 * Looked up by key. The Record type lets any string through, so an unknown key type-checks yet
 * gives undefined, and the reader has to handle that. Except for community, the contents are plain
 * text whose paragraphs are parted by \n.
 */
export const agreements: Record<string, { title: string; content: string }> = {
  user: {
    title: 'Zelvo用户服务协议',
    content:
      '欢迎使用 Zelvo。\n\n一、服务内容\nZelvo 为用户提供游戏陪玩信息发布、语音房间、即时消息等服务。\n\n二、账号\n用户应使用本人手机号注册，并妥善保管账号与密码。\n\n三、行为规范\n用户不得发布违法、低俗或侵害他人权益的内容。\n\n四、其他\n本协议的解释权归 Zelvo 所有。',
  },
  privacy: {
    title: 'Zelvo隐私政策',
    content:
      'Zelvo 重视你的隐私。\n\n我们收集的信息：手机号、设备信息、你主动提供的资料。\n我们如何使用：用于登录、安全风控与服务改进。\n我们不会在未经你同意的情况下向第三方提供你的个人信息。',
  },
  diamond_purchase: { title: 'Zelvo钻石购买协议', content: '钻石为 Zelvo 内的虚拟货币，购买后不可兑换为现金。' },
  refund_rules: { title: '退款规则', content: '订单未开始服务前可申请退款，退款将原路返回钻石。' },
  withdraw: { title: '提现协议', content: '提现将在 1-3 个工作日内到账，平台收取相应手续费。' },
  companion_guide: { title: '陪玩师须知', content: '陪玩师应遵守平台服务规范，准时、友善地完成订单。' },
  // The service keeps this one as markup; the publishing form shows it as it stands.
  community: { title: 'Zelvo社区公约', content: '<h3>一、友善交流</h3>\n<p>拒绝引战、广告与<b>违规内容</b>。</p>\n<script>alert(1)</script>' },
  companion_exam_guide: { title: '陪玩师考核指南', content: '考核包括技能演示与服务态度两部分。' },
}

/**
 * Each entry carries its own numeric id instead of a key, so the ids must stay unique while the
 * position in the array doesn't identify a guide.
 */
export const orderGuides = [
  { agreementId: 1, title: '下单须知', content: '下单前请确认游戏区服与服务时长。' },
  { agreementId: 2, title: '安全提示', content: '请勿私下交易，平台外的交易不受保障。' },
]
