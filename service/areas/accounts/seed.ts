/*
 * Fills a database with the accounts area's starting data: agreement texts and the one-year plan
 * first, then, if the context seeds people, sandbox identities, demo accounts and their check-in
 * applications. Identities come before the accounts that share their ids, and applications come
 * last because they look their users up by name. Picture files are written under `filesDir` along
 * the way, so that the addresses stored in the rows lead to something. Dates are counted back from
 * the context's `now`, which keeps running and lapsed memberships in that state whenever the seed
 * runs.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { seedsPeople, type SeedContext } from '../../core/seed.js'
import { addMonths, addSeconds, timeText } from '../../core/time.js'
import { CheckinStatus } from './checkin-repository.js'

/**
 * In seconds, the unit `addSeconds` takes.
 */
const DAY = 24 * 60 * 60

/**
 * Each key is stored as the row's `kind` and is what readers look up: the VIP page, for one, asks
 * for "vip". Renaming a key here breaks that lookup. The values are HTML fragments.
 */
const AGREEMENTS: Record<string, string> = {
  privacy:
    '<h3>Velquor 隐私政策</h3><p>欢迎使用 Velquor。我们非常重视您的个人信息和隐私保护。在您使用我们的服务前，请仔细阅读本政策。</p>' +
    '<p><b>一、我们收集的信息</b><br>当您通过微信或 Apple 登录时，我们会获取您的昵称与头像；当您绑定手机号时，我们会保存您的手机号码，用于律师与您联系。</p>' +
    '<p><b>二、信息的使用</b><br>您的咨询内容仅用于向律师展示以获取解答，您可以选择匿名提问。</p>' +
    '<p><b>三、信息的保护</b><br>我们采用加密传输与访问控制保护您的信息，不会向第三方出售您的个人信息。</p>' +
    '<p>点击“同意并继续”即表示您已阅读并同意本政策。</p>',
  user:
    '<h3>Velquor 用户注册协议</h3><p>本协议是您与 Velquor 平台之间关于注册、登录和使用平台服务所订立的协议。</p>' +
    '<p><b>第一条 账号注册</b><br>您可以通过微信或 Apple 账号登录本平台，首次登录即视为注册。您应当绑定本人真实有效的手机号码。</p>' +
    '<p><b>第二条 咨询服务</b><br>平台律师的解答基于您提供的信息，仅供参考，不构成正式的法律意见；重大事项请委托律师当面办理。</p>' +
    '<p><b>第三条 用户行为规范</b><br>您不得发布违法、侵权、骚扰或虚假信息，不得冒用他人身份。违反约定的，平台有权删除相关内容并限制账号使用。</p>' +
    '<p><b>第四条 付费服务</b><br>VIP 会员、合同模板、法律服务套餐等付费项目以页面展示的价格为准，支付成功后即时生效。</p>' +
    '<p><b>第五条 协议变更</b><br>平台可根据法律法规变化修订本协议，修订后将在应用内公布。</p>',
  buy:
    '<h3>Velquor 购买协议</h3><p>在您购买平台的合同模板、法律服务套餐或会员服务前，请仔细阅读以下条款。</p>' +
    '<p><b>一、订单与价格</b><br>商品价格以下单时页面显示为准，订单金额由平台计算，支付通过微信支付完成。</p>' +
    '<p><b>二、服务交付</b><br>合同模板在支付成功后可立即下载；法律服务套餐由平台客服在一个工作日内与您联系并安排律师。</p>' +
    '<p><b>三、退款</b><br>数字商品一经下载不予退款；服务套餐在律师开始服务前可申请全额退款。</p>' +
    '<p><b>四、线下支付</b><br>选择线下支付的，请联系官方客服确认付款方式，款项到账后订单生效。</p>',
  about:
    '<h3>关于 Velquor</h3><p>Velquor 是一个连接公众与执业律师的法律咨询平台，致力于让每一个人都能便捷地获得专业的法律帮助。</p>' +
    '<p>平台入驻律师均经过执业资格核验，覆盖婚姻家事、劳动争议、合同纠纷、债权债务、刑事辩护、公司法务等常见领域。</p>' +
    '<p>在这里，您可以免费发布法律咨询、查阅普法文章、下载常用合同模板，也可以购买律师服务套餐。</p>' +
    '<p>客服电话：4008009000（工作日 9:00-18:00）<br>地址：浙江省杭州市西湖区文三路 90 号</p>',
  vip:
    '<h3>VIP 会员权益</h3><ul>' +
    '<li><b>指定律师咨询</b>：向您选择的律师单独提问，律师优先解答。</li>' +
    '<li><b>一键致电律师</b>：在律师主页直接拨打律师电话。</li>' +
    '<li><b>合同模板免费下载</b>：平台全部合同模板会员期内免费下载。</li>' +
    '<li><b>专属客服</b>：会员专线，工作日快速响应。</li></ul>' +
    '<p>会员有效期一年，自购买之日起计算；续费自当前到期日起顺延。</p>',
}

// Ready sandbox identities; the first ones belong to demo accounts, the last has none yet.
export const WECHAT = [
  { unionid: 'oVqDemoZhangWei0000000001', nickname: '张伟', colour: '#5ec58e', account: 'vip' },
  { unionid: 'oVqDemoLiNa000000000000002', nickname: '李娜', colour: '#f2a33a', account: 'unbound' },
  { unionid: 'oVqDemoWangFang00000000003', nickname: '王芳', colour: '#4a90d9', account: 'lapsed' },
  { unionid: 'oVqDemoChenJing00000000004', nickname: '陈静', colour: '#d9534f', account: null },
] as const
/**
 * Here `account` is a plain yes or no. The entry without one exists in the sandbox alone, so it
 * can be used to try a first sign-in. The ids have the shape `newAppleUser` produces.
 */
const APPLE = [
  { user: '001846.5d3b1f0c9a7e4c2b8f6a1d3e5c7b9a10.0832', nickname: '刘洋', account: true },
  { user: '002917.a1c3e5f7b9d2446c8e0a2b4d6f8a0c21.1207', nickname: '赵敏', account: false },
] as const

/** A demo head: the name's last character on its colour. Drawn once into `media/heads` as WebP (see
 * scripts/build/raster-pictures.mjs), as a WeChat head is a photo: an SVG head is drawn on the page's thread. */
export function headSvg(name: string, colour: string): string {
  // `text-anchor` centres the character horizontally only; `y` is the baseline, so it sits below
  // the middle (62 of 96) to make the character look centred.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" fill="${colour}"/>` +
    `<text x="48" y="62" font-size="44" text-anchor="middle" fill="#fff" font-family="sans-serif">${name.slice(-1)}</text></svg>`
  )
}

/**
 * An id ending in "01" gives "wechat-01". The last two characters must differ between identities,
 * and a drawn picture of that name must exist in `media/heads`, or the copy below fails.
 */
export const headKey = (unionid: string) => `wechat-${unionid.slice(-2)}`

/**
 * Resolved against this module's own location, so the working directory does not matter.
 */
const media = (name: string) => fs.readFileSync(fileURLToPath(new URL(`./media/${name}`, import.meta.url)))

/**
 * Copies one drawn head into the served files and returns its address. The address is written out
 * with forward slashes rather than built from `file`, which follows the platform's separators.
 */
function headPicture(filesDir: string, key: string): string {
  const file = path.join(filesDir, 'sandbox', 'heads', `${key}.webp`)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, media(`heads/${key}.webp`))
  return `/files/sandbox/heads/${key}.webp`
}

export async function seedAccounts(s: SeedContext): Promise<void> {
  const { db, now, filesDir } = s
  // Takes a positive number of seconds and returns the stored text of that moment before `now`.
  const at = (secondsAgo: number) => timeText(addSeconds(now, -secondsAgo))
  await db
    .insertInto('agreement')
    .values(Object.entries(AGREEMENTS).map(([kind, content]) => ({ kind, content })))
    .execute()
  // The price is in fen, so this is 198 yuan. `months` is what a purchase or renewal adds to the
  // expiry.
  await db
    .insertInto('vip_plan')
    .values({ title: 'VIP 会员（一年）', months: 12, price_fen: 19_800 })
    .execute()
  // Without people the seed ends here, with the agreements and a plan that can be sold.
  if (!seedsPeople(s)) return

  for (const [i, identity] of WECHAT.entries()) {
    const head = headPicture(filesDir, headKey(identity.unionid))
    await db
      .insertInto('sandbox_wechat_identity')
      .values({
        unionid: identity.unionid,
        openid: `oWx${identity.unionid.slice(3)}`,
        nickname: identity.nickname,
        headimgurl: head,
        created_at: at(200 * DAY - i),
      })
      .execute()
    // An identity with no account stops here, keeping its sandbox row and picture.
    if (!identity.account) continue
    const vip = identity.account === 'vip'
    const lapsed = identity.account === 'lapsed'
    // Bought 90 days ago, a 12-month membership has about nine months left; bought 400 days ago,
    // it ended about five weeks ago. The unbound account also gets a date here, but its row does
    // not use it.
    const bought = vip ? addSeconds(now, -90 * DAY) : addSeconds(now, -400 * DAY)
    await db
      .insertInto('user_account')
      .values({
        union_id: identity.unionid,
        name: identity.nickname,
        head,
        tel: identity.account === 'unbound' ? '' : vip ? '13857112345' : '13967154321',
        audit: identity.account === 'unbound' ? 0 : 1,
        is_vip: vip || lapsed ? 1 : 0,
        buy_time: vip || lapsed ? timeText(bought) : '',
        expire_time: vip || lapsed ? timeText(addMonths(bought, 12)) : '',
        created_at: at(180 * DAY),
      })
      .execute()
  }
  // Subtracting `i` makes each later identity one second younger, so the sandbox's list, ordered
  // by creation time, keeps the order of the array.
  for (const [i, identity] of APPLE.entries()) {
    await db
      .insertInto('sandbox_apple_identity')
      .values({ apple_user: identity.user, nickname: identity.nickname, created_at: at(150 * DAY - i) })
      .execute()
    // Linked by `apple_id` instead of `union_id`. Head and membership columns are not given, so
    // the table supplies them.
    if (identity.account)
      await db
        .insertInto('user_account')
        .values({
          apple_id: identity.user,
          name: identity.nickname,
          tel: '18657198765',
          audit: 1,
          created_at: at(120 * DAY),
        })
        .execute()
  }

  // Applications in each state: 王芳 was rejected once; 刘洋's law-firm application awaits review.
  const users = await db.selectFrom('user_account').select(['id', 'name']).execute()
  // Ids are assigned by the database, so applications refer to people by name. The names must
  // match those in the identity lists exactly.
  const idOf = (name: string) => users.find((u) => u.name === name)?.id
  const apps = [
    {
      user: '王芳',
      type: 1,
      company: '浙江之江律师事务所',
      number: '13301201810123456',
      status: CheckinStatus.rejected,
    },
    {
      user: '刘洋',
      type: 0,
      company: '浙江钱塘律师事务所',
      number: '31330000MD0123456X',
      status: CheckinStatus.review,
    },
    {
      user: '张伟',
      type: 1,
      company: '北京德衡律师事务所',
      number: '11101201510876543',
      status: CheckinStatus.completed,
    },
  ]
  // The index spreads the dates: created 30, 25 and 20 days ago, and updated ten days after that
  // in each case.
  for (const [i, app] of apps.entries()) {
    const userId = idOf(app.user)
    // An application whose user has no account is left out rather than failing the seed.
    if (userId === undefined) continue
    await db
      .insertInto('checkin_application')
      .values({
        user_id: userId,
        type: app.type,
        company: app.company,
        name: app.user,
        tel: '0571-88776655',
        number: app.number,
        recommender: i === 0 ? '1024' : '',
        pic: app.type === 0 ? '/files/sandbox/heads/licence.svg,' : '',
        status: app.status,
        created_at: at((30 - i * 5) * DAY),
        updated_at: at((20 - i * 5) * DAY),
      })
      .execute()
  }
  // The picture that the type 0 application above points to. Its directory already exists because
  // `headPicture` created it for the heads, so this write has to come after that loop.
  fs.writeFileSync(
    path.join(filesDir, 'sandbox', 'heads', 'licence.svg'),
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 110"><rect width="160" height="110" fill="#fdf6e3" stroke="#c9a227" stroke-width="4"/>' +
      '<text x="80" y="48" font-size="16" text-anchor="middle" fill="#8a6d1d" font-family="sans-serif">律师事务所</text>' +
      '<text x="80" y="74" font-size="16" text-anchor="middle" fill="#8a6d1d" font-family="sans-serif">执业许可证</text></svg>',
  )
}
