import type { Insertable } from 'kysely'
import { seedsPeople, type SeedContext } from '../../core/seed.js'
import { addMonths, timeText } from '../../core/time.js'
import type { AnswerTable, AnswerThreadTable, QuestionTable, RatingTable } from './tables.js'

type Topic =
  'family' | 'labour' | 'traffic' | 'debt' | 'property' | 'criminal' | 'contract' | 'company' | 'consumer'

const TOPIC_WORDS: [Topic, RegExp][] = [
  ['family', /婚|离|家|抚养|继承|赡养|遗产/],
  ['labour', /劳动|工资|工伤|社保|人事|辞/],
  ['traffic', /交通|事故|车|驾/],
  ['debt', /债|借|欠|贷/],
  ['property', /房|物业|租|拆迁|土地|不动产/],
  ['criminal', /刑|犯罪|取保|诈骗|盗/],
  ['contract', /合同|协议|买卖/],
  ['company', /公司|股|企业|经营|商/],
  ['consumer', /消费|医疗|产品|网购|维权/],
]

const QUESTIONS: Record<Topic | 'general', string[]> = {
  family: [
    '结婚五年，丈夫长期酗酒还动手打人，我想离婚，他不同意，起诉离婚需要准备哪些证据？',
    '离婚时孩子才三岁，我收入不高，能争取到抚养权吗？法院一般怎么判？',
    '婚前我父母全款给我买的房子，婚后加了对方名字，离婚时这套房怎么分？',
    '父亲去世没有留遗嘱，名下有一套房和存款，继母和我们兄妹三人怎么分遗产？',
    '前夫已经半年没有给孩子抚养费了，我该怎么要？可以申请强制执行吗？',
    '协议离婚后发现对方婚内隐瞒了一笔存款，现在还能要求重新分割吗？',
  ],
  labour: [
    '公司已经拖欠我三个月工资，老板一直说再等等，我能申请劳动仲裁吗？需要什么材料？',
    '上班路上被电动车撞伤，公司说不算工伤，这种情况可以认定工伤吗？',
    '入职一年公司一直没签劳动合同，现在要辞退我，能要求双倍工资吗？',
    '公司以业务调整为由把我调到外地，我不同意就说我旷工要开除，合法吗？',
    '试用期被公司以不符合录用条件辞退，但从来没告诉过我录用条件是什么，怎么办？',
    '公司没有给我交社保，我自己离职了，还能要求经济补偿吗？',
  ],
  traffic: [
    '我骑电动车被小轿车撞了，交警认定对方全责，误工费和护理费怎么算？',
    '停在路边的车被人刮了，对方跑了，有监控，我该怎么处理？',
    '朋友借我的车出了事故撞伤人，我作为车主要承担责任吗？',
    '交通事故对方保险公司只愿意赔一部分，剩下的钱该找谁要？',
    '我被认定为次要责任，对方要求我赔偿全部医药费，合理吗？',
  ],
  debt: [
    '朋友两年前借了我五万元，有微信聊天记录和转账记录，没有借条，能起诉要回来吗？',
    '借钱给亲戚时写了借条，但没有写还款日期，现在过了三年还能要吗？',
    '我给朋友的贷款做了担保，现在他还不上，银行找我还钱，我该怎么办？',
    '对方法院判决后一直不还钱，名下好像也没有财产，还有什么办法？',
    '网贷逾期后催收天天打电话给我家人和同事，这种行为合法吗？',
  ],
  property: [
    '租的房子还没到期，房东突然要收回，还不退押金，我该怎么维权？',
    '买的新房交房后发现墙面开裂、漏水，开发商拖着不修，可以要求退房吗？',
    '小区物业服务很差，我拒交物业费，物业说要起诉我，我会输吗？',
    '二手房交了定金后房东反悔要涨价，我能要求双倍返还定金吗？',
    '老家的宅基地房屋被兄弟占着不让我住，我有权分吗？',
  ],
  criminal: [
    '家人因为涉嫌帮信罪被刑事拘留了，现在能申请取保候审吗？',
    '我在网上被骗了两万元，报警后一直没有进展，还能追回来吗？',
    '酒驾被查，血液酒精含量85毫克，会判多久？会影响孩子考公吗？',
    '朋友打架把人打成轻伤，对方要求私了赔十万，不私了会坐牢吗？',
    '被公司指控职务侵占，其实是老板同意的报销，我该怎么证明自己？',
  ],
  contract: [
    '签了装修合同，装修公司做了一半就停工了，钱已经付了七成，怎么办？',
    '网上签的电子合同有法律效力吗？对方不认账怎么办？',
    '合同里约定的违约金特别高，对方违约后我能全额主张吗？',
    '培训机构跑路了，课还没上完，合同上的退费条款还有用吗？',
    '买了一批货，对方迟迟不发货也不退款，合同上只有对方公司的章，该起诉谁？',
  ],
  company: [
    '我和朋友合伙开公司，他一直不让我查账，作为股东我有什么权利？',
    '公司注销时还有一笔客户欠款没收回，股东之间怎么处理？',
    '作为小股东想退出公司，其他股东不同意回购我的股份，怎么办？',
    '公司被列入经营异常名录了，法定代表人会受影响吗？',
    '挂名做了朋友公司的法定代表人，现在公司欠债，我要承担责任吗？',
  ],
  consumer: [
    '网购的手机收到后发现是翻新机，商家拒绝退款，我该怎么维权？',
    '在医院做手术后出现严重并发症，怀疑是医疗事故，应该怎么鉴定？',
    '办了健身卡，健身房突然关门了，卡里还有两万多元，怎么要回来？',
    '在饭店吃饭后食物中毒住院，饭店只愿意赔医药费，合理吗？',
    '买的车险理赔时保险公司以免责条款拒赔，但签的时候没人解释，怎么办？',
  ],
  general: [
    '遇到这类纠纷，第一步应该做什么？需要先收集哪些证据？',
    '对方一直拖着不解决，走诉讼程序大概需要多长时间、多少费用？',
    '这种情况如果协商不成，可以直接去法院起诉吗？',
    '我手里只有聊天记录和录音，这些证据法院会认可吗？',
  ],
}

const ANSWERS: Record<Topic | 'general', string[]> = {
  family: [
    '对方有家庭暴力行为的，建议保留报警记录、伤情照片和就诊病历，起诉时作为感情确已破裂的证据，法院一般会支持离婚。',
    '孩子三岁以下原则上随母亲生活，收入不是唯一标准，法院会综合考虑抚养条件和孩子的成长环境。',
    '婚前父母全款出资的房屋原则上属于个人财产，婚后加名可能被视为赠与，具体要看加名时的约定和出资情况。',
    '没有遗嘱按法定继承处理，配偶、子女、父母为第一顺序继承人，原则上均等分配，继母是否有继承权要看是否形成扶养关系。',
  ],
  labour: [
    '拖欠工资可以直接向当地劳动仲裁委员会申请仲裁，准备好劳动关系证明、考勤记录和工资流水，仲裁不收费。',
    '上下班途中受到非本人主要责任的交通事故伤害，依法应当认定为工伤，建议在一年内向人社部门提出工伤认定申请。',
    '用人单位超过一个月不满一年未签书面劳动合同的，应当向劳动者每月支付二倍工资，违法解除还可以主张赔偿金。',
    '单方调岗需要合理且不降低待遇，否则属于违法变更劳动合同，您可以拒绝，并保留沟通记录作为证据。',
  ],
  traffic: [
    '对方全责的，医疗费、误工费、护理费、交通费都可以主张，误工费按实际减少的收入计算，需要单位出具证明。',
    '先由交强险在限额内赔偿，不足部分由商业险和侵权人按责任比例承担，建议保存好所有票据。',
    '车主对借用人没有过错的，一般不承担赔偿责任，但如果明知对方无证或醉酒仍出借，需要承担相应责任。',
  ],
  debt: [
    '微信聊天记录加上转账记录可以证明借贷关系，建议先通过微信催要并让对方确认欠款，再向法院起诉。',
    '没有约定还款期限的，诉讼时效从您主张还款之日起算，可以随时要求对方还款，并给予合理准备时间。',
    '判决生效后对方不履行的，可以申请强制执行，法院会查询其名下财产，必要时可将其列入失信被执行人名单。',
  ],
  property: [
    '租期未满房东单方收回房屋属于违约，您可以要求退还押金和剩余租金，并按合同约定主张违约金。',
    '房屋质量问题首先要求开发商在保修期内维修，严重影响居住安全的可以申请鉴定，根据结果主张退房或赔偿。',
    '卖方收取定金后违约的，应当双倍返还定金，建议保留好定金收据和双方的沟通记录。',
  ],
  criminal: [
    '刑事拘留期间家属可以委托律师申请取保候审，律师会根据案情、认罪态度和社会危险性提出申请。',
    '被骗后应尽快报警并保留转账记录、聊天记录，立案后公安机关会冻结涉案账户，有追回的可能。',
    '醉驾一般会判处拘役并处罚金，有自首、认罪认罚情节的可以从轻，建议尽早委托律师介入。',
  ],
  contract: [
    '对方停工属于违约，您可以书面催告限期复工，逾期不复工的可以解除合同并要求返还多付的款项和赔偿损失。',
    '电子合同只要双方真实意思表示一致且内容不违法，与纸质合同具有同等效力，注意保存签署平台的存证记录。',
    '约定的违约金过分高于实际损失的，对方可以请求法院调整，一般以不超过实际损失的百分之三十为参考。',
  ],
  company: [
    '股东有权查阅、复制公司章程、股东会决议和财务会计报告，公司拒绝的，可以向法院提起股东知情权诉讼。',
    '公司注销前应当依法清算，未收回的债权属于公司财产，可以在清算中处理或约定由股东承继。',
    '挂名法定代表人一般不直接承担公司债务，但如果参与经营或存在过错，可能被追究相应责任。',
  ],
  consumer: [
    '商家以翻新机冒充新机属于欺诈，您可以要求退一赔三，建议先向平台投诉并保存购买和检测凭证。',
    '怀疑医疗损害可以申请医疗损害鉴定，先封存病历资料，再通过协商、调解或诉讼解决。',
    '经营者停业导致无法提供服务的，应退还剩余预付款，可以向市场监管部门投诉，也可以起诉追偿。',
  ],
  general: [
    '建议先固定证据，包括书面材料、聊天记录、录音和证人，再与对方协商，协商不成可以通过诉讼解决。',
    '您的情况可以先向对方发律师函催告，如果对方仍不理会，可以向有管辖权的法院起诉。',
    '普通民事案件适用简易程序的一般三个月内审结，诉讼费按标的额计算，胜诉后可以要求对方承担。',
  ],
}

const FOLLOW_UPS = [
  '那如果对方一直不配合怎么办？',
  '走法律程序大概需要多长时间？',
  '需要我本人去法院吗？',
  '请问律师费大概是多少？',
  '我现在手里的证据够吗？',
]
const LAWYER_REPLIES = [
  '可以先申请调解，调解不成再起诉，法院会依法送达。',
  '一般三到六个月，案情简单的会更快。',
  '委托律师的话，可以由律师代为出庭。',
  '具体费用要看案件标的额，可以电话详细沟通。',
  '建议再补充一些书面证据，会更有把握。',
]
const COMMENTS = [
  '解答很专业，非常感谢！',
  '回复及时，态度很好。',
  '律师很耐心，给了很实用的建议。',
  '分析透彻，帮了大忙。',
  '讲得很清楚，按律师说的去做，问题解决了。',
  '很负责任的律师，推荐！',
]
const ASKER_NAMES = [
  '张先生',
  '李女士',
  '王小姐',
  '刘阿姨',
  '陈同学',
  '杨师傅',
  '赵女士',
  '黄先生',
  '周大哥',
  '吴女士',
  '徐先生',
  '孙小姐',
  '马先生',
  '朱女士',
  '胡先生',
  '郭女士',
  '何先生',
  '林小姐',
  '罗先生',
  '高女士',
  '阳光男孩',
  '静待花开',
  '追风少年',
  '岁月静好',
  '海阔天空',
  '一路向北',
  '春暖花开',
  '平凡之路',
  '小雨点',
  '向日葵',
  '蓝天白云',
  '清风徐来',
  '晨曦',
  '知足常乐',
  '星辰大海',
  '慢慢来',
  '小确幸',
  '老王',
  '小李飞刀',
  '夏天的风',
]

const CYCLES = [
  { months: 1, price_fen: 3000 },
  { months: 3, price_fen: 8000 },
  { months: 6, price_fen: 15000 },
  { months: 12, price_fen: 28800 },
]

const BATCH = 1000
const DAY = 86_400_000

async function inBatches<R>(rows: R[], insert: (chunk: R[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += BATCH) await insert(rows.slice(i, i + BATCH))
}

function topicOf(name: string): Topic | 'general' {
  return TOPIC_WORDS.find(([, words]) => words.test(name))?.[0] ?? 'general'
}

/**
 * Published questions across the "qa" fields, with answers by the directory's lawyers, threads,
 * adoptions and ratings (the lawyers' score sums are the sums of these ratings), unseen replies for
 * the demo users, and the subscription cycles.
 */
export async function seedConsultation(s: SeedContext): Promise<void> {
  const { db, random, now } = s
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]
  const at = (date: Date) => timeText(date)

  await db
    .insertInto('subscription_cycle')
    .values(CYCLES.map((c, i) => ({ ...c, sort: i + 1 })))
    .execute()
  if (!seedsPeople(s)) return

  const categories = await db
    .selectFrom('category')
    .select(['id', 'parent_id', 'name'])
    .where('catalogue', '=', 'qa')
    .orderBy('id')
    .execute()
  const topName = new Map(categories.filter((c) => c.parent_id === null).map((c) => [c.id, c.name]))
  const fields = categories
    .filter((c) => c.parent_id !== null && topName.has(c.parent_id))
    .map((c) => ({
      id: c.id,
      top: c.parent_id as number,
      topic:
        topicOf(c.name) === 'general' ? topicOf(topName.get(c.parent_id as number) ?? '') : topicOf(c.name),
    }))
  const lawyers = await db.selectFrom('lawyer').select(['id', 'login_name']).orderBy('id').execute()
  if (fields.length === 0) return

  await db.transaction().execute(async (trx) => {
    const demoUsers = (await trx.selectFrom('user_account').select('id').orderBy('id').execute()).map(
      (u) => u.id,
    )
    const askers = await trx
      .insertInto('user_account')
      .values(
        ASKER_NAMES.map((name, i) => ({
          name,
          tel: `139${String(10_000_000 + i * 7919).slice(0, 8)}`,
          audit: 1,
          created_at: at(new Date(now.getTime() - 400 * DAY)),
        })),
      )
      .returning('id')
      .execute()
    const askerIds = askers.map((a) => a.id)
    // Without demo accounts of the accounts area, a few of our own askers stand in for them.
    const demoPool = demoUsers.length > 0 ? demoUsers : askerIds.slice(1, 4)
    const demo = new Set(demoPool)

    const questions: Insertable<QuestionTable>[] = []
    const answers: Insertable<AnswerTable>[] = []
    const threads: Insertable<AnswerThreadTable>[] = []
    const ratings: Insertable<RatingTable>[] = []
    const score = new Map<number, { sum: number; count: number }>()

    const firstQuestion =
      ((await trx.selectFrom('question').select('id').orderBy('id', 'desc').executeTakeFirst())?.id ?? 0) + 1
    const firstAnswer =
      ((await trx.selectFrom('answer').select('id').orderBy('id', 'desc').executeTakeFirst())?.id ?? 0) + 1
    let answerId = firstAnswer

    for (let n = 0; n < s.settings.seedQuestions; n++) {
      const id = firstQuestion + n
      // Each demo user gets a few questions of their own first.
      const userId = n < demoPool.length * 3 ? demoPool[n % demoPool.length] : pick(askerIds)
      const field = pick(fields)
      const asked = new Date(now.getTime() - Math.floor(random() * 180 * DAY) - 3_600_000)
      const pool = random() < 0.8 ? QUESTIONS[field.topic] : QUESTIONS.general
      // Each demo user's first question is answered and open, so the reminders have something to show.
      const waiting = n < demoPool.length
      const answerCount = lawyers.length === 0 ? 0 : pick(waiting ? [1, 2] : [0, 1, 1, 1, 2, 2, 2, 3])
      const answerers = new Set<number>()
      while (answerers.size < Math.min(answerCount, lawyers.length)) answerers.add(pick(lawyers).id)
      let lawyerPosts = 0
      let replyTime = asked.getTime()
      const given: number[] = []
      for (const lawyerId of answerers) {
        replyTime = Math.min(replyTime + Math.floor(random() * 36 * 3_600_000) + 600_000, now.getTime())
        answers.push({
          id: answerId,
          question_id: id,
          lawyer_id: lawyerId,
          content: pick(random() < 0.8 ? ANSWERS[field.topic] : ANSWERS.general),
          created_at: at(new Date(replyTime)),
        })
        lawyerPosts++
        if (random() < 0.3) {
          const followUp = Math.floor(random() * FOLLOW_UPS.length)
          threads.push({
            answer_id: answerId,
            kind: 'ask',
            content: FOLLOW_UPS[followUp],
            created_at: at(new Date(replyTime)),
          })
          threads.push({
            answer_id: answerId,
            kind: 'reply',
            content: LAWYER_REPLIES[followUp],
            created_at: at(new Date(replyTime)),
          })
          lawyerPosts++
        }
        given.push(lawyerId)
        answerId++
      }
      const solved = !waiting && given.length > 0 && random() < 0.55
      const adopted = solved ? pick(given) : null
      const rated = adopted !== null && random() < 0.8
      if (rated && adopted !== null) {
        const stars = () => pick([3, 4, 4, 5, 5, 5])
        const rating = { attitude: stars(), ability: stars(), speed: stars() }
        ratings.push({
          question_id: id,
          user_id: userId,
          lawyer_id: adopted,
          ...rating,
          content: pick(COMMENTS),
          created_at: at(new Date(Math.min(replyTime + DAY, now.getTime()))),
        })
        const total = score.get(adopted) ?? { sum: 0, count: 0 }
        total.sum += rating.attitude + rating.ability + rating.speed
        total.count++
        score.set(adopted, total)
      }
      questions.push({
        id,
        user_id: userId,
        class_id: field.id,
        top_class_id: field.top,
        lawyer_id: null,
        content: pick(pool),
        is_anonymous: random() < 0.15 ? 1 : 0,
        published: 1,
        is_public: 1,
        is_solve: solved ? 1 : 0,
        adopt_lawyer_id: adopted,
        is_score: rated ? 1 : 0,
        reply_num: given.length,
        // The demo users come back to replies they have not seen yet.
        remind_num: demo.has(userId) && !solved ? lawyerPosts : 0,
        created_at: at(asked),
      })
    }

    // A member's private consultations with the first demo lawyer account, one of them answered.
    const addressee = lawyers.find((l) => l.login_name !== null)
    if (addressee && questions.length > 0) {
      const member = askerIds[0]
      await trx
        .updateTable('user_account')
        .set({
          is_vip: 1,
          buy_time: at(new Date(now.getTime() - 30 * DAY)),
          expire_time: at(new Date(now.getTime() + 335 * DAY)),
        })
        .where('id', '=', member)
        .execute()
      for (const [i, text] of [
        '想请您帮忙看一下这份借款合同有没有风险，对方是我的表哥。',
        '我和前夫的离婚协议里关于房子的约定，现在他不履行，能直接申请执行吗？',
      ].entries()) {
        const id = firstQuestion + questions.length
        const field = fields[i % fields.length]
        const asked = new Date(now.getTime() - (i + 1) * 2 * DAY)
        questions.push({
          id,
          user_id: member,
          class_id: field.id,
          top_class_id: field.top,
          lawyer_id: addressee.id,
          content: text,
          is_anonymous: 0,
          published: 1,
          is_public: 0,
          is_solve: 0,
          adopt_lawyer_id: null,
          is_score: 0,
          reply_num: i === 0 ? 1 : 0,
          remind_num: 0,
          created_at: at(asked),
        })
        if (i === 0)
          answers.push({
            id: answerId++,
            question_id: id,
            lawyer_id: addressee.id,
            content: '合同里要写明借款金额、利率和还款期限，最好约定担保，我可以帮您逐条看一下。',
            created_at: at(new Date(asked.getTime() + 3_600_000)),
          })
      }
    }

    await inBatches(questions, (chunk) => trx.insertInto('question').values(chunk).execute())
    await inBatches(answers, (chunk) => trx.insertInto('answer').values(chunk).execute())
    await inBatches(threads, (chunk) => trx.insertInto('answer_thread').values(chunk).execute())
    await inBatches(ratings, (chunk) => trx.insertInto('rating').values(chunk).execute())

    // Score sums and counts are those of the ratings above; people helped grows by the rated answers.
    await trx.updateTable('lawyer').set({ score: 0, score_num: 0 }).execute()
    for (const [lawyerId, total] of score)
      await trx
        .updateTable('lawyer')
        .set((eb) => ({ score: total.sum, score_num: total.count, number: eb('number', '+', total.count) }))
        .where('id', '=', lawyerId)
        .execute()

    if (addressee) {
      const tops = [...topName.entries()].slice(0, 2)
      const bought = new Date(now.getTime() - 20 * DAY)
      const cycle = await trx
        .selectFrom('subscription_cycle')
        .selectAll()
        .where('months', '=', 3)
        .executeTakeFirstOrThrow()
      await trx
        .insertInto('subscription')
        .values({
          lawyer_id: addressee.id,
          cycle_id: cycle.id,
          class_ids: tops.map(([id]) => `${id},`).join(''),
          class_name: tops.map(([, name]) => name).join('、'),
          price_fen: cycle.price_fen,
          payment_id: null,
          created_at: at(bought),
          expire_at: at(addMonths(bought, cycle.months)),
        })
        .execute()
    }
  })
}
