/**
 * The benchmark page: the real user picker over ten thousand users (opening, a jump by the letter index,
 * a fling, a search keystroke), against a baseline that draws every row of the same list in a plain column.
 */
import { createApp, h, nextTick, type App } from 'vue';
import { Get } from '@/base/get/locator';
import ContactRow from '@/components/contact_list/ContactRow.vue';
import { sortByLetter, userEntry } from '@/components/contact_list/contact_letters';
import RouterStack from '@/components/RouterStack.vue';
import { AppPages } from '@/router/app_pages';
import { Nav } from '@/router/navigator';
import { UserModel } from '@/services/model/user';
import { offlineSession } from '@/services/testing/offline_session';
import { ChatStore } from '@/store/chat';
import { GroupStore } from '@/store/group';
import { UserStore } from '@/store/user';
import { LocalStorage } from '@/utils/local_storage';
import { loadRomaniser } from '@/utils/pinyin';

const SURNAMES: Array<[string, string]> = [
  ['王', 'wang'],
  ['李', 'li'],
  ['张', 'zhang'],
  ['刘', 'liu'],
  ['陈', 'chen'],
  ['杨', 'yang'],
  ['赵', 'zhao'],
  ['黄', 'huang'],
  ['周', 'zhou'],
  ['吴', 'wu'],
  ['徐', 'xu'],
  ['孙', 'sun'],
  ['马', 'ma'],
  ['朱', 'zhu'],
  ['胡', 'hu'],
  ['郭', 'guo'],
  ['何', 'he'],
  ['高', 'gao'],
  ['林', 'lin'],
  ['罗', 'luo'],
  ['郑', 'zheng'],
  ['梁', 'liang'],
  ['谢', 'xie'],
  ['宋', 'song'],
  ['唐', 'tang'],
  ['许', 'xu'],
  ['韩', 'han'],
  ['冯', 'feng'],
  ['邓', 'deng'],
  ['曹', 'cao'],
  ['彭', 'peng'],
  ['曾', 'zeng'],
  ['肖', 'xiao'],
  ['田', 'tian'],
  ['董', 'dong'],
  ['袁', 'yuan'],
  ['潘', 'pan'],
  ['蒋', 'jiang'],
  ['蔡', 'cai'],
  ['余', 'yu'],
  ['欧阳', 'ouyang'],
  ['钱', 'qian'],
];
const GIVEN: Array<[string, string]> = [
  ['伟', 'wei'],
  ['芳', 'fang'],
  ['娜', 'na'],
  ['敏', 'min'],
  ['静', 'jing'],
  ['强', 'qiang'],
  ['磊', 'lei'],
  ['军', 'jun'],
  ['洋', 'yang'],
  ['勇', 'yong'],
  ['艳', 'yan'],
  ['杰', 'jie'],
  ['娟', 'juan'],
  ['涛', 'tao'],
  ['明', 'ming'],
  ['超', 'chao'],
  ['秀', 'xiu'],
  ['霞', 'xia'],
  ['平', 'ping'],
  ['刚', 'gang'],
  ['桂', 'gui'],
];

const ME = 1;

/** `count` colleagues with names of one surname and one or two given characters, and their pinyin. */
function colleagues(count: number): UserModel[] {
  return Array.from({ length: count }, (_, i) => {
    const [surname, surnamePinyin] = SURNAMES[i % SURNAMES.length];
    const first = GIVEN[Math.floor(i / SURNAMES.length) % GIVEN.length];
    const second = GIVEN[Math.floor(i / (SURNAMES.length * GIVEN.length)) % GIVEN.length];
    const two = i % 3 !== 0;
    return Object.assign(new UserModel(), {
      id: i + 1,
      name: surname + first[0] + (two ? second[0] : ''),
      pinyin: surnamePinyin + first[1] + (two ? second[1] : ''),
      avatar: '',
    });
  });
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const settle = async (frames = 10) => {
  for (let i = 0; i < frames; i += 1) await frame();
};

async function signIn(count: number): Promise<void> {
  localStorage.clear();
  await LocalStorage.init();
  Get.reset();
  await offlineSession({ id: ME, name: '王伟', token: 'bench' });
  Get.put(new UserStore()).list.value = colleagues(count);
  Get.put(new GroupStore());
  Get.put(new ChatStore());
}

const rowsDrawn = () => document.querySelectorAll('#app .contact-row').length;

/** Milliseconds from `open` to the first frame that shows rows. */
async function timeToRows(open: () => void): Promise<number> {
  const begin = performance.now();
  open();
  await nextTick();
  while (rowsDrawn() === 0) await new Promise((resolve) => setTimeout(resolve, 0));
  await frame();
  return performance.now() - begin;
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

/** Flings down the list, `step` pixels per frame, and times each frame. */
async function fling(scroller: HTMLElement, frames: number, step: number) {
  scroller.scrollTop = 0;
  await settle();
  const times: number[] = [];
  let last = await frame();
  for (let i = 0; i < frames && scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight; i += 1) {
    scroller.scrollTop += step;
    const now = await frame();
    times.push(now - last);
    last = now;
  }
  return { p50: percentile(times, 50), p95: percentile(times, 95), max: Math.max(...times), frames: times.length };
}

/**
 * Taps index letters and, for each, the time from the tap to the next frame, and whether that frame
 * already shows the letter's header at the top of the list.
 */
async function jumps(letters: readonly string[]) {
  const results: Array<{ letter: string; ms: number; inFirstFrame: boolean }> = [];
  for (const letter of letters) {
    await settle(3);
    const begin = performance.now();
    document.querySelector<HTMLElement>(`#app .az-list__letter[data-index="${letter}"]`)!.click();
    await frame();
    const ms = performance.now() - begin;
    const scroller = document.querySelector<HTMLElement>('#app .az-list__scroller')!;
    const header = document.querySelector<HTMLElement>(`#app .az-list__header[data-letter="${letter}"]`);
    const top = scroller.getBoundingClientRect().top;
    const inFirstFrame = !!header && Math.abs(header.getBoundingClientRect().top - top) < 1;
    results.push({ letter, ms, inFirstFrame });
  }
  return results;
}

/** Types `text` into the search box a character at a time; for each, the time to the frame of its rows. */
async function keystrokes(text: string) {
  const input = document.querySelector<HTMLInputElement>('#app .van-search input')!;
  const results: Array<{ typed: string; ms: number; rows: number }> = [];
  for (let i = 1; i <= text.length; i += 1) {
    await settle(3);
    const typed = text.slice(0, i);
    const begin = performance.now();
    input.value = typed;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await nextTick();
    await frame();
    results.push({ typed, ms: performance.now() - begin, rows: rowsDrawn() });
  }
  return results;
}

function openBaseline(count: number): App {
  const me = ME;
  const entries = sortByLetter(
    colleagues(count)
      .filter((user) => user.id !== me)
      .map((user) => userEntry(user, false)),
  );
  const app = createApp({
    render: () =>
      h(
        'div',
        { class: 'baseline', style: 'position:absolute;inset:0;overflow-y:auto' },
        entries.map((entry) => h(ContactRow, { key: entry.id, entry, checked: false })),
      ),
  });
  app.mount('#app');
  return app;
}

export interface BenchResult {
  open: { picker: number; baseline: number };
  rowsDrawn: number;
  jumps: Awaited<ReturnType<typeof jumps>>;
  fling: { picker: Awaited<ReturnType<typeof fling>>; baseline: Awaited<ReturnType<typeof fling>> };
  keystrokes: Awaited<ReturnType<typeof keystrokes>>;
}

async function runBench(users: number, baselineUsers: number, frames: number, step: number): Promise<BenchResult> {
  await signIn(users);
  // The dictionary loads with the first search screen; the keystrokes are timed once it is there.
  await loadRomaniser();
  Nav.useTable(AppPages);
  const stack = createApp(RouterStack);
  stack.mount('#app');
  void Nav.to('/bench-home');
  const openPicker = () => void Nav.to('/contacts/select', { multiple: true });
  // One opening to load the screen's code, then the measured one.
  await timeToRows(openPicker);
  Nav.back();
  await new Promise((resolve) => setTimeout(resolve, 400));
  const openMs = await timeToRows(openPicker);
  await settle();
  const drawn = rowsDrawn();
  const jumped = await jumps(['M', 'Z', 'A', '#', 'S', 'C']);
  const pickerFling = await fling(document.querySelector<HTMLElement>('#app .az-list__scroller')!, frames, step);
  const typed = await keystrokes('zhangw');
  stack.unmount();

  let baselineApp: App | undefined;
  const baselineOpen = await timeToRows(() => (baselineApp = openBaseline(baselineUsers)));
  const baselineFling = await fling(document.querySelector<HTMLElement>('#app .baseline')!, frames, step);
  baselineApp!.unmount();

  return {
    open: { picker: openMs, baseline: baselineOpen },
    rowsDrawn: drawn,
    jumps: jumped,
    fling: { picker: pickerFling, baseline: baselineFling },
    keystrokes: typed,
  };
}

Object.assign(window, { runBench });
