// The demo company's pictures, drawn at seeding time: portraits of initials for people, member tiles for
// groups, and a few pictures of office life. All are SVG at real sizes, so they stay sharp on any screen.

/** Saturated, readable behind white text; neighbours differ so a list of people does not look striped. */
const PALETTE = [
  '#1E88E5',
  '#E53935',
  '#43A047',
  '#FB8C00',
  '#8E24AA',
  '#00897B',
  '#3949AB',
  '#D81B60',
  '#6D4C41',
  '#00ACC1',
  '#F4511E',
  '#5E35B1',
];

const HAN = /\p{Script=Han}/u;
const FONT = "'PingFang SC','Hiragino Sans GB','Microsoft YaHei','WenQuanYi Micro Hei','Noto Sans CJK SC',sans-serif";

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A stable colour for a name, so a person keeps theirs wherever they are drawn. */
export function colourOf(name: string): string {
  let hash = 0;
  for (const c of name) hash = (hash * 31 + c.codePointAt(0)!) >>> 0;
  return PALETTE[hash % PALETTE.length];
}

/**
 * What a portrait shows, as office chat apps do: the last two characters of a Chinese name (the given
 * name), the initials of a Latin one, else its first two characters.
 */
export function initialsOf(name: string): string {
  const chars = Array.from(name.trim());
  const han = chars.filter((c) => HAN.test(c));
  if (han.length) return han.slice(-2).join('');
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length > 1)
    return words
      .slice(0, 2)
      .map((word) => Array.from(word)[0].toUpperCase())
      .join('');
  return chars.slice(0, 2).join('').toUpperCase();
}

const svg = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

function initialsText(initials: string, x: number, y: number, size: number): string {
  const fontSize = Array.from(initials).length > 1 ? size * 0.36 : size * 0.46;
  return `<text x="${x}" y="${y}" dy=".35em" text-anchor="middle" font-family="${FONT}" font-size="${fontSize}" font-weight="600" fill="#fff">${escapeXml(initials)}</text>`;
}

/** A person's portrait: the initials on their colour, with a soft light from the top left. */
export function avatarSvg(name: string): string {
  const colour = colourOf(name);
  return svg(
    240,
    240,
    `<defs><linearGradient id="l" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff" stop-opacity=".22"/><stop offset="1" stop-color="#000" stop-opacity=".08"/></linearGradient></defs>` +
      `<rect width="240" height="240" fill="${colour}"/><rect width="240" height="240" fill="url(#l)"/>` +
      initialsText(initialsOf(name), 120, 120, 240),
  );
}

/** An app's or a project's logo: the first character of its name on its colour, in a rounded tile. */
export function tileLogoSvg(name: string): string {
  const colour = colourOf(name);
  const mark = (Array.from(name.trim())[0] ?? '').toUpperCase();
  return svg(
    160,
    160,
    `<defs><linearGradient id="l" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff" stop-opacity=".25"/><stop offset="1" stop-color="#000" stop-opacity=".1"/></linearGradient></defs>` +
      `<rect width="160" height="160" rx="36" fill="${colour}"/><rect width="160" height="160" rx="36" fill="url(#l)"/>` +
      initialsText(mark, 80, 80, 160),
  );
}

/** A group's picture: its first members' tiles in a grid of two by two (or fewer), as chat apps draw them. */
export function groupAvatarSvg(memberNames: readonly string[]): string {
  const shown = memberNames.slice(0, 4);
  const size = 240;
  const gap = 8;
  const cell = (size - gap * 3) / 2;
  const places: Array<[number, number]> =
    shown.length <= 1
      ? [[size / 2 - cell / 2, size / 2 - cell / 2]]
      : shown.length === 2
        ? [
            [gap, size / 2 - cell / 2],
            [gap * 2 + cell, size / 2 - cell / 2],
          ]
        : shown.length === 3
          ? [
              [size / 2 - cell / 2, gap],
              [gap, gap * 2 + cell],
              [gap * 2 + cell, gap * 2 + cell],
            ]
          : [
              [gap, gap],
              [gap * 2 + cell, gap],
              [gap, gap * 2 + cell],
              [gap * 2 + cell, gap * 2 + cell],
            ];
  const tiles = shown
    .map((name, i) => {
      const [x, y] = places[i];
      const initial = initialsOf(name).slice(-1);
      return `<rect x="${x}" y="${y}" width="${cell}" height="${cell}" rx="10" fill="${colourOf(name)}"/>${initialsText(initial, x + cell / 2, y + cell / 2, cell * 1.2)}`;
    })
    .join('');
  return svg(size, size, `<rect width="${size}" height="${size}" fill="#E8EAED"/>${tiles}`);
}

/** A whiteboard after a planning meeting: columns of sticky notes, arrows and a heading in marker. */
export function whiteboardSvg(): string {
  const notes = [
    ['#FFF59D', 120, 250, '需求评审'],
    ['#FFF59D', 120, 420, '接口联调'],
    ['#A5D6A7', 520, 250, '消息列表'],
    ['#A5D6A7', 520, 420, '通讯录'],
    ['#90CAF9', 920, 250, '灰度发布'],
    ['#F48FB1', 920, 420, '用户回访'],
  ] as const;
  const body = notes
    .map(
      ([fill, x, y, label], i) =>
        `<g transform="rotate(${[-3, 2, -1, 3, -2, 1][i]} ${x + 110} ${y + 70})"><rect x="${x + 6}" y="${y + 8}" width="220" height="140" fill="#000" opacity=".12"/><rect x="${x}" y="${y}" width="220" height="140" fill="${fill}"/><text x="${x + 110}" y="${y + 80}" text-anchor="middle" font-family="${FONT}" font-size="34" fill="#37474F">${label}</text></g>`,
    )
    .join('');
  const arrows = [
    [360, 320, 500, 320],
    [760, 320, 900, 320],
    [360, 490, 500, 490],
    [760, 490, 900, 490],
  ]
    .map(
      ([x1, y1, x2, y2]) =>
        `<path d="M${x1} ${y1} Q${(x1 + x2) / 2} ${y1 - 30} ${x2} ${y2}" fill="none" stroke="#1565C0" stroke-width="6" stroke-linecap="round" marker-end="url(#a)"/>`,
    )
    .join('');
  return svg(
    1280,
    960,
    `<defs><marker id="a" viewBox="0 0 10 10" refX="6" refY="5" markerWidth="5" markerHeight="5" orient="auto"><path d="M0 0L10 5L0 10z" fill="#1565C0"/></marker></defs>` +
      `<rect width="1280" height="960" fill="#8D6E63"/><rect x="40" y="40" width="1200" height="840" rx="12" fill="#FAFAFA"/>` +
      `<rect x="40" y="880" width="1200" height="30" fill="#BDBDBD"/><rect x="980" y="866" width="90" height="18" rx="6" fill="#E53935"/><rect x="1090" y="866" width="90" height="18" rx="6" fill="#1E88E5"/>` +
      `<text x="120" y="170" font-family="${FONT}" font-size="64" fill="#C62828">Q3 移动端迭代计划</text>` +
      `<path d="M120 195 C400 185 600 200 760 190" fill="none" stroke="#C62828" stroke-width="5" stroke-linecap="round"/>` +
      body +
      arrows +
      `<text x="120" y="700" font-family="${FONT}" font-size="36" fill="#2E7D32">✔ 7 月底前完成灰度</text>` +
      `<text x="120" y="770" font-family="${FONT}" font-size="36" fill="#2E7D32">✔ 每周五同步进度</text>`,
  );
}

/** A quarterly chart as it would be shared from a report: bars per quarter with a trend line. */
export function chartSvg(): string {
  const values = [420, 515, 598, 736];
  const max = 800;
  const left = 160;
  const bottom = 780;
  const barWidth = 150;
  const step = 250;
  const bars = values
    .map((value, i) => {
      const x = left + 60 + i * step;
      const h = ((bottom - 180) * value) / max;
      return `<rect x="${x}" y="${bottom - h}" width="${barWidth}" height="${h}" rx="8" fill="#1E88E5"/><text x="${x + barWidth / 2}" y="${bottom - h - 20}" text-anchor="middle" font-family="${FONT}" font-size="32" fill="#263238">${value}</text><text x="${x + barWidth / 2}" y="${bottom + 50}" text-anchor="middle" font-family="${FONT}" font-size="32" fill="#546E7A">Q${i + 1}</text>`;
    })
    .join('');
  const points = values
    .map((value, i) => `${left + 60 + i * step + barWidth / 2},${bottom - ((bottom - 180) * value) / max - 70}`)
    .join(' ');
  const grid = [0, 200, 400, 600, 800]
    .map((v) => {
      const y = bottom - ((bottom - 180) * v) / max;
      return `<line x1="${left}" y1="${y}" x2="1200" y2="${y}" stroke="#ECEFF1" stroke-width="2"/><text x="${left - 20}" y="${y + 10}" text-anchor="end" font-family="${FONT}" font-size="26" fill="#90A4AE">${v}</text>`;
    })
    .join('');
  return svg(
    1280,
    960,
    `<rect width="1280" height="960" fill="#fff"/>` +
      `<text x="80" y="100" font-family="${FONT}" font-size="48" font-weight="600" fill="#263238">2024 年度签约额（万元）</text>` +
      `<text x="80" y="150" font-family="${FONT}" font-size="28" fill="#78909C">数据来源：销售部 · 截至 12 月</text>` +
      grid +
      bars +
      `<polyline points="${points}" fill="none" stroke="#FB8C00" stroke-width="6" stroke-linejoin="round"/>` +
      `<text x="1200" y="900" text-anchor="end" font-family="${FONT}" font-size="28" fill="#43A047">同比增长 38%</text>`,
  );
}

/** A screenshot of a dashboard page, the kind someone shares to ask "is this right?". */
export function screenshotSvg(): string {
  const cards = [
    ['待处理工单', '18', '#E53935'],
    ['本周上线', '6', '#43A047'],
    ['进行中任务', '42', '#1E88E5'],
  ]
    .map(
      ([label, value, colour], i) =>
        `<rect x="${60 + i * 400}" y="200" width="360" height="180" rx="16" fill="#fff"/><text x="${90 + i * 400}" y="260" font-family="${FONT}" font-size="30" fill="#78909C">${label}</text><text x="${90 + i * 400}" y="340" font-family="${FONT}" font-size="64" font-weight="600" fill="${colour}">${value}</text>`,
    )
    .join('');
  const rows = ['官网首页改版', '工单自动分派', '满意度回访短信', '预算模板整理', '知识库目录树']
    .map((title, i) => {
      const y = 500 + i * 80;
      const done = i % 2 === 0;
      return `<line x1="60" y1="${y - 45}" x2="1220" y2="${y - 45}" stroke="#ECEFF1" stroke-width="2"/><text x="90" y="${y}" font-family="${FONT}" font-size="30" fill="#263238">${title}</text><rect x="1020" y="${y - 32}" width="150" height="44" rx="22" fill="${done ? '#E8F5E9' : '#FFF3E0'}"/><text x="1095" y="${y - 2}" text-anchor="middle" font-family="${FONT}" font-size="24" fill="${done ? '#2E7D32' : '#EF6C00'}">${done ? '已完成' : '进行中'}</text>`;
    })
    .join('');
  return svg(
    1280,
    960,
    `<rect width="1280" height="960" fill="#F1F3F6"/><rect width="1280" height="120" fill="#fff"/>` +
      `<rect x="60" y="36" width="48" height="48" rx="12" fill="#E41111"/><text x="130" y="74" font-family="${FONT}" font-size="36" font-weight="600" fill="#263238">运营看板</text>` +
      `<text x="1220" y="74" text-anchor="end" font-family="${FONT}" font-size="28" fill="#90A4AE">今天 09:30 更新</text>` +
      cards +
      `<rect x="60" y="420" width="1160" height="480" rx="16" fill="#fff"/>` +
      rows,
  );
}
