// bench/video: a 60-message play-back at the default 2,000 ms interval (a two-minute video) rendered
// into a 1080 × 1920 video by the export screen itself, from mounting it until the file is made.
// Reference: the same range played on screen, which takes the play-back's own duration (its timer
// runs one step per interval); goal: at most a quarter of it. Also prints the peak JS heap.
import '@fontsource/noto-sans-sc/400.css';
import { ThemeProvider } from '@mui/material';
import { MessageTile } from '../../src/clazz/MessageTIle';
import { VideoExportPage } from '../../src/Pages/VideoExportPage';
import { getMaterial3 } from '../../src/ui/theme';
import { videoStates } from '../../src/Utils/videoPlan';
import { report } from '../report';
import { BenchHost, openBenchDatabase } from '../setup';

const MESSAGES = 60;
const INTERVAL = 2000;

/** Offered by the runner (bench/run.mjs) where it can read the heap through the browser's protocol. */
type HeapProbe = (on: boolean) => Promise<number>;

function chat(): MessageTile[] {
  const texts = ['老师，今天的作业我做完了！', '放学后一起去图书馆吗？', '嗯嗯', '这周末的活动，大家都会来吧？我已经准备好了零食和饮料。', '007'];
  return Array.from({ length: MESSAGES }, (_, i) => {
    if (i === 30) return new MessageTile(i, 30001, 'left', ['好的', '下次吧']);
    if (i % 10 === 5) return new MessageTile(i, 30000, 'left', ['第二天早上']);
    const id = i % 3 === 0 ? 9999 : 10000 + (i % 7);
    return new MessageTile(i, id, i % 4 === 1 ? 'right' : 'left', [texts[i % texts.length]!]);
  });
}

/** Heap in use: the browser's protocol where the runner offers it, else the page's own figure. */
function heapWatch(): { stop: () => Promise<number> } {
  const probe = (window as unknown as { __benchHeap?: HeapProbe }).__benchHeap;
  if (probe) {
    void probe(true);
    return { stop: () => probe(false) };
  }
  const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
  let peak = 0;
  const timer = setInterval(() => (peak = Math.max(peak, memory?.usedJSHeapSize ?? 0)), 25);
  return { stop: async () => (clearInterval(timer), peak) };
}

async function main(): Promise<void> {
  await openBenchDatabase();
  const theme = getMaterial3({ material3: false, darkTheme: false, customFont: '' });
  const messages = chat();
  const plan = videoStates(messages, INTERVAL);
  const host = new BenchHost('height: 844px; width: 390px; display: flex; flex-direction: column');
  await host.fresh();
  let made: { name: string; bytes: number; detail: string } | null = null;
  const heap = heapWatch();
  const start = performance.now();
  await new Promise<void>((resolve) => {
    host.root!.render(
      <ThemeProvider theme={theme}>
        <VideoExportPage
          title="bench"
          show
          messages={messages}
          time={INTERVAL}
          picks={[]}
          shape="portrait"
          name="bench"
          deliver={(name, bytes, _mime, info) => {
            const detail = `${info.codec}, ${info.frames} frames, drawing ${(info.timing.draw / 1000).toFixed(1)} s (layout ${(info.timing.layout / 1000).toFixed(1)} s, capture ${(info.timing.capture / 1000).toFixed(1)} s), encoding ${(info.timing.encode / 1000).toFixed(1)} s`;
            made = { name, bytes: bytes.length, detail };
            return Promise.resolve(true);
          }}
          close={() => resolve()}
        />
      </ThemeProvider>,
    );
  });
  const ours = performance.now() - start;
  const peak = await heap.stop();
  if (!made) throw new Error('no video was made');
  const file = made as { name: string; bytes: number; detail: string };
  // One round: a two-minute video is long enough to average itself.
  report({
    ours: [{ ms: ours }],
    reference: [{ ms: plan.duration }],
    detail: `${file.name}, ${(file.bytes / 1e6).toFixed(2)} MB, ${plan.states.length} states, ${file.detail}, peak JS heap ${(peak / 1048576).toFixed(1)} MB; reference: the play-back's own duration on screen`,
  });
}

main().catch((e: unknown) => report({ error: String(e instanceof Error ? e.stack ?? e.message : e) }));
