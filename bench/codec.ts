// Frame codec throughput: every frame encoded (XOR with the session byte, to bytes), then received
// (bytes to hex, XOR back, decoded into status fields), against a plain byte-copy loop of the same
// frames as the floor.
import { installPlatform } from '../src/platform';
import { createMemoryPlatform } from '../src/platform/memory';
import { kv } from '../src/services/keys';
import { ab2hex, eor, toArrayBufer } from '../src/common/binary';
import { commands } from '../src/common/commands';
import { decodeStatus } from '../src/store/modules/blueTooth';

/** The codec must keep at least this share of the copy loop's pace. */
export const codecFloorRatio = 0.002;

const statusFrames = [
  'ec2c0701000112de3701a368',
  'ec2c0701000112de0001a368',
  'ec290312de37ff68',
  'ec0b01010d68',
  'ec0f01011168',
  'ec01084d43312e302e3938a668',
];

export interface CodecFigures {
  frames: number;
  codecPerSecond: number;
  copyPerSecond: number;
  ratio: number;
  pass: boolean;
}

function rate(frames: number, run: () => void): number {
  run();
  const started = performance.now();
  let rounds = 0;
  while (performance.now() - started < 500) {
    run();
    rounds++;
  }
  return (rounds * frames) / ((performance.now() - started) / 1000);
}

export function measureCodec(): CodecFigures {
  // Decoding reads the pack voltage and the full-charge range from the key-value store.
  installPlatform(createMemoryPlatform());
  kv.set('batteryVolt', 48);
  kv.set('mileageFactor', 60);
  const num = '5a';
  const frames = [...Object.values(commands), ...statusFrames];
  const wire = frames.map((frame) => toArrayBufer(`0x${frame}`));
  let sink = 0;

  const codecPerSecond = rate(frames.length, () => {
    for (const frame of frames) {
      const sent = toArrayBufer(`0x${eor(frame, num)}`);
      const received = eor(ab2hex(sent), num);
      sink += Object.keys(decodeStatus(received)).length;
    }
  });
  const copyPerSecond = rate(frames.length, () => {
    for (const bytes of wire) {
      const copy = new Uint8Array(bytes.length);
      for (let i = 0; i < bytes.length; i++) copy[i] = bytes[i];
      sink += copy[0];
    }
  });
  if (sink < 0) throw new Error('unreachable');
  const ratio = codecPerSecond / copyPerSecond;
  return { frames: frames.length, codecPerSecond, copyPerSecond, ratio, pass: ratio >= codecFloorRatio };
}
