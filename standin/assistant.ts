// The stand-in's assistant: a canned but topical answer to the question, cut
// into reasoning and content pieces and encoded as event-stream records.

const CJK = /[\u3400-\u9fff\uf900-\ufaff]/;

/**
 * Both languages have the same shape, so `cannedAnswer` can pick either one by key. The tuples fix
 * three steps and two notes because the answer reads them by index.
 */
interface Topic {
  keys: RegExp;
  zh: { name: string; core: string; steps: [string, string, string]; notes: [string, string] };
  en: { name: string; core: string; steps: [string, string, string]; notes: [string, string] };
}

/**
 * Order matters only for ties: when two topics match at the same position, `topicOf` keeps the one
 * listed earlier.
 */
const TOPICS: Topic[] = [
  {
    keys: /融资|投资|估值|股东|天使|fund|invest|valuation|raise|vc\b/i,
    zh: {
      name: '融资与投资',
      core: '先明确资金用途和里程碑，再决定融多少、找谁融。',
      steps: ['梳理未来 18 个月的关键里程碑和所需资金', '准备一页纸的业务摘要和核心数据（收入、增长、留存）', '优先接触专注你所在赛道的机构，控制节奏，同时推进 3–5 家'],
      notes: ['估值不是越高越好，下一轮的增长压力同样重要', '签署投资意向书前，请律师审阅对赌、回购与优先清算条款'],
    },
    en: {
      name: 'fundraising',
      core: 'Start from what the money buys: milestones first, amount and investors second.',
      steps: ['Map the milestones of the next 18 months and what each costs', 'Prepare a one-page summary with the numbers that matter (revenue, growth, retention)', 'Approach investors who know your sector, and run 3–5 conversations in parallel'],
      notes: ['The highest valuation is not always the best one — the next round has to beat it', 'Have a lawyer review liquidation preferences and redemption terms before signing'],
    },
  },
  {
    keys: /营销|品牌|推广|市场|客户|获客|marketing|brand|customer|growth|sales/i,
    zh: {
      name: '市场与获客',
      core: '先找准最愿意付费的一类客户，再把渠道做深。',
      steps: ['用 10 个真实客户访谈验证需求和购买理由', '选择 1–2 个主渠道持续投入，每周复盘转化数据', '把老客户的推荐做成机制，例如推荐奖励或案例共创'],
      notes: ['不要同时铺太多渠道，预算和精力都会被摊薄', '品牌一致性很重要：名称、视觉和话术要统一'],
    },
    en: {
      name: 'marketing and growth',
      core: 'Find the customers most eager to pay, then go deep on the channels that reach them.',
      steps: ['Validate the need with ten real customer interviews', 'Pick one or two main channels and review conversion every week', 'Turn referrals into a system — rewards, case studies, joint events'],
      notes: ['Spreading across many channels dilutes both budget and focus', 'Keep the brand consistent: name, visuals and message'],
    },
  },
  {
    keys: /招聘|团队|人才|员工|管理|hire|hiring|team|talent|manage/i,
    zh: {
      name: '团队与招聘',
      core: '关键岗位宁缺毋滥，先定清楚岗位要解决的问题。',
      steps: ['写清岗位在 6 个月内要交付的结果，而不只是职责', '通过内推和行业社群寻找候选人，效率往往高于招聘网站', '用真实工作任务做面试，观察思路而不只是答案'],
      notes: ['早期员工的价值观匹配比履历更重要', '期权方案要提前设计，避免事后补救'],
    },
    en: {
      name: 'team and hiring',
      core: 'For key roles, wait for the right person — and define the problem the role solves first.',
      steps: ['Write down the results the role must deliver in six months', 'Use referrals and industry communities; they beat job boards', 'Interview with a real work task and watch how candidates think'],
      notes: ['Early on, shared values matter more than a perfect CV', 'Design the option pool before you need it'],
    },
  },
  {
    keys: /出海|跨境|海外|出口|东南亚|export|overseas|cross-border|international|import/i,
    zh: {
      name: '出海与跨境',
      core: '先选一个国家做深，把本地化、合规和渠道跑通，再复制。',
      steps: ['评估目标市场的规模、竞争和准入门槛', '找到可靠的本地合作伙伴（分销商、服务商或律师）', '小批量试销，跑通物流、收款和售后闭环'],
      notes: ['关注当地的税务、数据和产品认证要求', '汇率波动会吃掉利润，提前考虑结算币种和对冲'],
    },
    en: {
      name: 'going international',
      core: 'Go deep in one country first — localisation, compliance and channels — then repeat.',
      steps: ['Assess market size, competition and entry requirements', 'Find a reliable local partner: distributor, agency or lawyer', 'Run a small pilot to prove logistics, payment and after-sales'],
      notes: ['Check local tax, data and product certification rules', 'Currency swings eat margins; choose settlement currencies early'],
    },
  },
  {
    keys: /合同|法律|股权|协议|合规|知识产权|contract|legal|equity|agreement|compliance/i,
    zh: {
      name: '合同与合规',
      core: '重要合同先想清楚退出和违约场景，再谈合作细节。',
      steps: ['列出双方的核心权利义务和交付标准', '明确付款节点、违约责任和争议解决方式', '涉及股权时，提前约定退出、回购和表决机制'],
      notes: ['口头承诺要落到书面，邮件和聊天记录也要保存', '以上仅供参考，具体问题请咨询执业律师'],
    },
    en: {
      name: 'contracts and compliance',
      core: 'Before the details, agree on how the deal ends — exit and breach scenarios first.',
      steps: ['List each side\'s core obligations and acceptance criteria', 'Fix payment milestones, liabilities and dispute resolution', 'For equity, agree vesting, buy-back and voting rules up front'],
      notes: ['Put verbal promises in writing and keep the email trail', 'This is general information, not legal advice — talk to a qualified lawyer'],
    },
  },
];

/**
 * The fallback for a question that matches no topic, an empty one included. It stays out of
 * `TOPICS`, so its `keys` are never searched.
 */
const GENERAL: Topic = {
  keys: /$^/,
  zh: {
    name: '企业经营',
    core: '先把问题拆小，找到最关键的一步，用最低成本验证。',
    steps: ['明确目标和衡量标准：做成什么样算成功', '列出资源和约束：时间、资金、人手', '选一个最小可行的方案，两周内拿到真实反馈'],
    notes: ['多和同行交流，很多坑别人已经踩过', '定期复盘，及时调整方向'],
  },
  en: {
    name: 'running the business',
    core: 'Break the question down, find the step that matters most, and test it cheaply.',
    steps: ['Define the goal and how you will measure it', 'List your resources and constraints: time, money, people', 'Pick the smallest workable option and get real feedback within two weeks'],
    notes: ['Talk to peers — many of these mistakes have been made before', 'Review regularly and adjust course'],
  },
};

/**
 * A single character in the ranges is enough, so an English question with one Chinese word is
 * answered in Chinese. Kana and Chinese punctuation lie outside the ranges and do not count.
 */
export function hasCjk(text: string): boolean {
  return CJK.test(text);
}

function shorten(text: string, max: number): string {
  // Collapsing whitespace keeps a question of several lines on one line inside the quotation.
  // Array.from splits by code point, so the cut cannot halve a surrogate pair. The ellipsis comes
  // on top of `max`: with 30, a text of 31 characters becomes 30 plus "…", while one of exactly 30
  // stays whole.
  const chars = Array.from(text.replace(/\s+/g, ' ').trim());
  return chars.length > max ? `${chars.slice(0, max).join('')}…` : chars.join('');
}

/** The topic whose keyword comes first in the question. */
function topicOf(prompt: string): Topic {
  let best = GENERAL;
  let at = Infinity;
  for (const t of TOPICS) {
    const i = prompt.search(t.keys);
    if (i >= 0 && i < at) {
      best = t;
      at = i;
    }
  }
  return best;
}

/** The fixed wording of a canned answer in one language, around the topic's own lines. */
interface AnswerWording {
  /** How much of the question is quoted. */
  quote: number;
  reasoning: (q: string, topic: string) => string;
  opening: (q: string) => string;
  /**
   * These three are Markdown headings; `cannedAnswer` puts the topic's own lines beneath them.
   */
  core: string;
  steps: string;
  notes: string;
  closing: string;
}

/**
 * Keyed by the same language codes as the texts of a `Topic`, since one `lang` value selects from
 * both.
 */
const WORDING: Record<'zh' | 'en', AnswerWording> = {
  zh: {
    quote: 30,
    reasoning: (q, topic) =>
      `用户问的是“${q}”，属于${topic}方面的问题。我先确认核心诉求，再按步骤给出可执行的建议，最后提醒几个常见误区。回答要简洁，适合商务人士阅读。`,
    opening: (q) => `关于“${q}”，我的建议如下：`,
    core: '### 核心思路',
    steps: '### 具体步骤',
    notes: '### 注意事项',
    closing: '如需进一步讨论，欢迎补充你的行业、规模和目标市场。',
  },
  en: {
    quote: 60,
    reasoning: (q, topic) =>
      `The member asks about “${q}” — a question on ${topic}. I will restate the core need, give practical steps, then flag common pitfalls. Keep it short and businesslike.`,
    opening: (q) => `On “${q}” — here is how I would approach it:`,
    core: '### The core idea',
    steps: '### Steps',
    notes: '### Watch out for',
    closing: 'Tell me your industry, size and target market, and I can be more specific.',
  },
};

/** The reasoning and the answer for a question, in the question's language. */
export function cannedAnswer(prompt: string): { reasoning: string; content: string } {
  const lang = hasCjk(prompt) ? 'zh' : 'en';
  const t = topicOf(prompt)[lang];
  const w = WORDING[lang];
  const q = shorten(prompt, w.quote);
  // The empty strings become blank lines that separate the Markdown blocks. Without the last one,
  // the closing sentence would be read as a continuation of the final list item.
  return {
    reasoning: w.reasoning(q, t.name),
    content: [
      w.opening(q),
      '',
      w.core,
      t.core,
      '',
      w.steps,
      `1. ${t.steps[0]}`,
      `2. ${t.steps[1]}`,
      `3. ${t.steps[2]}`,
      '',
      w.notes,
      `- **${t.notes[0]}**`,
      `- ${t.notes[1]}`,
      '',
      w.closing,
    ].join('\n'),
  };
}

/** Cuts a text into pieces of 1–6 characters (never inside a surrogate pair). */
export function splitPieces(text: string, rng: () => number): string[] {
  const chars = Array.from(text);
  const pieces: string[] = [];
  for (let i = 0; i < chars.length; ) {
    // With `rng` in [0, 1) this gives 1 to 6, so the loop moves on at every turn. If `rng` kept
    // returning 0.5, each step would be 4 and a text of 10 characters would become pieces of 4, 4
    // and 2. An empty text gives no pieces.
    const n = 1 + Math.floor(rng() * 6);
    pieces.push(chars.slice(i, i + n).join(''));
    i += n;
  }
  return pieces;
}

/**
 * JSON.stringify escapes line feeds inside the piece, so the only blank line is the one that ends
 * the record. A raw line feed would break the record apart.
 */
export function reasoningRecord(piece: string): string {
  return `data: ${JSON.stringify({ choices: [{ delta: { reasoning_content: piece } }] })}\n\n`;
}

export function contentRecord(piece: string): string {
  return `data: ${JSON.stringify({ choices: [{ delta: { content: piece } }] })}\n\n`;
}

/**
 * The end marker is not valid JSON, so a reader has to recognise it before parsing the data.
 */
export const DONE_RECORD = 'data: [DONE]\n\n';

/** The whole reply of the canned assistant, as event-stream text. */
export function cannedStream(prompt: string, rng: () => number): string {
  const { reasoning, content } = cannedAnswer(prompt);
  // The reasoning is sent in full before the first content record. Both texts draw from the same
  // `rng` in this order, so swapping them would also change where the pieces are cut.
  return (
    splitPieces(reasoning, rng).map(reasoningRecord).join('') +
    splitPieces(content, rng).map(contentRecord).join('') +
    DONE_RECORD
  );
}

/**
 * Cuts bytes into chunks at arbitrary offsets. The cuts always include one
 * inside the first multi-byte character and one between the two line feeds
 * that end the first record, so readers meet both cases on every reply.
 */
export function cutBytes(bytes: Uint8Array, rng: () => number, minSize = 6, maxSize = 64): Uint8Array[] {
  // A set, because a fixed cut and a random one can fall on the same offset, and a duplicate would
  // produce an empty chunk.
  const cuts = new Set<number>();
  // In UTF-8, bytes from 0xc0 up start a multi-byte character, while its following bytes lie in
  // 0x80–0xbf. Cutting one past the lead byte therefore splits the character. Plain ASCII has no
  // such byte, and this cut is left out.
  const lead = bytes.findIndex((b) => b >= 0xc0);
  if (lead >= 0) cuts.add(lead + 1);
  for (let i = 0; i + 1 < bytes.length; i++) {
    if (bytes[i] === 0x0a && bytes[i + 1] === 0x0a) {
      // The first line feed ends one chunk and the second begins the next. Only the first pair is
      // split on purpose; later ones are split only where a random cut happens to fall.
      cuts.add(i + 1);
      break;
    }
  }
  for (let at = 0; ; ) {
    // The step runs from `minSize` to `maxSize` inclusive: by default 0.5 gives 6 + floor(29.5) =
    // 35, so 100 bytes get random cuts at 35 and 70, and 105 ends the loop. `minSize` must be at
    // least 1 to guarantee progress. The fixed cuts can still leave chunks shorter than it.
    at += minSize + Math.floor(rng() * (maxSize - minSize + 1));
    if (at >= bytes.length) break;
    cuts.add(at);
  }
  // The comparator is needed because the default sort compares numbers as text, placing 10 before
  // 9. An offset equal to the length, as when the lead byte comes last, would leave an empty final
  // chunk.
  const sorted = [...cuts].filter((n) => n > 0 && n < bytes.length).sort((a, b) => a - b);
  const chunks: Uint8Array[] = [];
  let from = 0;
  for (const at of sorted) {
    // subarray makes views on the same memory, so `bytes` must not be changed while the chunks are
    // in use.
    chunks.push(bytes.subarray(from, at));
    from = at;
  }
  // The tail after the last cut is added without a condition: joined in order, the chunks equal
  // the input, and empty input yields one empty chunk.
  chunks.push(bytes.subarray(from));
  return chunks;
}
