// bench/import: importing a 20 MB exchange file with pictures as a new chat, against the raw work
// of the same result: JSON.parse, a Base64 decode of each picture, the picture files written, and
// one transaction of batched inserts of the same rows.
import { IMG_PREFIX, joinParts } from '../../src/clazz/MessageTIle';
import { createMessageTable, insertMessageRows, MESSAGE_ROWS_PER_INSERT, messageTable } from '../../src/clazz/statements';
import { platform } from '../../src/platform';
import { decodeBase64, encodeBase64 } from '../../src/Utils/base64';
import { importExchangeBytes, SAVE_OK_TOAST } from '../../src/Utils/exchange';
import { report, timeRounds } from '../report';
import { openBenchDatabase } from '../setup';

const MESSAGES = 5_000;
const PICTURES = 60;
const PICTURE_BYTES = 250 * 1024;
const REFERENCE_CID = 64_999;
const RAW_FOLDER = '/support/bench-raw';

/**
 * A real PNG of about PICTURE_BYTES: the import decodes every picture, so bytes that only begin
 * like one would be refused. Noise does not compress, so the side sets the size.
 */
async function noisePicture(): Promise<Uint8Array> {
  const side = Math.ceil(Math.sqrt(PICTURE_BYTES / 4));
  const canvas = new OffscreenCanvas(side, side);
  const pixels = new ImageData(side, side);
  // xorshift32: no filter of PNG predicts it, so nothing compresses.
  let x = 2463534242;
  for (let i = 0; i < pixels.data.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    pixels.data[i] = i % 4 === 3 ? 255 : x & 255;
  }
  canvas.getContext('2d')!.putImageData(pixels, 0, 0);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

async function exchangeFile(): Promise<Uint8Array> {
  const picture = await noisePicture();
  const embedded = 'BASE64:://' + encodeBase64(picture);
  const tiles = Array.from({ length: MESSAGES }, (_, i) => ({
    mid: i,
    id: i % 2 ? 9999 : 10001,
    right: i % 2 ? 'right' : 'left',
    messages: i % Math.floor(MESSAGES / PICTURES) === 0 ? ['看这张', embedded] : [`第${i}条消息，说一些话`],
  }));
  return new TextEncoder().encode(JSON.stringify({ id: 10001, story: '基准', cid: 1, tiles }));
}

async function main(): Promise<void> {
  const db = await openBenchDatabase();
  const { files } = platform();
  const bytes = await exchangeFile();
  const result = await timeRounds(
    {
      run: async () => {
        const r = await importExchangeBytes(bytes);
        // A refused picture would make the import lighter than it is: every one must pass.
        if (!r.ok || r.toast !== SAVE_OK_TOAST) throw new Error(r.toast);
      },
    },
    {
        before: async () => {
          await db.execute(`DROP TABLE IF EXISTS ${messageTable(REFERENCE_CID)}`);
          await db.execute(createMessageTable(REFERENCE_CID));
        },
        run: async () => {
          const file = JSON.parse(new TextDecoder().decode(bytes)) as { tiles: { mid: number; id: number; messages: string[] }[] };
          const rows: (string | number)[][] = [];
          let n = 0;
          for (const t of file.tiles) {
            const parts: string[] = [];
            for (const part of t.messages) {
              if (!part.startsWith('BASE64:://')) {
                parts.push(part);
                continue;
              }
              const path = `${RAW_FOLDER}/${n++}`;
              await files.writeBytes(path, decodeBase64(part.slice(10)));
              parts.push(IMG_PREFIX + path);
            }
            rows.push([t.mid, t.id, joinParts(parts)]);
          }
          const table = messageTable(REFERENCE_CID);
          const steps = [];
          for (let i = 0; i < rows.length; i += MESSAGE_ROWS_PER_INSERT) {
            const slice = rows.slice(i, i + MESSAGE_ROWS_PER_INSERT);
            steps.push({ sql: insertMessageRows(table, slice.length), params: slice.flat() });
          }
          await db.transaction(steps);
        },
    },
    { warmup: 1, rounds: 5 },
  );
  report({ ...result, detail: `${(bytes.length / 1e6).toFixed(1)} MB, ${MESSAGES} messages, ${PICTURES} pictures; reference: JSON.parse + Base64 decode + files + one batched insert` });
}

main().catch((e: unknown) => report({ error: e instanceof Error ? e.message : String(e) }));
