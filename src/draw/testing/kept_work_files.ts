// Kept work as whole files: as this version writes it, and as the first version of the format
// laid it out, for the tests that older files still read.
import { encodeKeptWork, type KeptWork } from "../keeping/kept_work_codec";

/** The file a writer makes of `work`, in one piece. */
export function keptWorkFile(work: KeptWork): Uint8Array {
  const chunks = encodeKeptWork(work);
  const whole = new Uint8Array(chunks.reduce((sum, c) => sum + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.length;
  }
  return whole;
}

/** `work` as version 1 laid it out: as now, but without the digest after a save's name. */
export function keptWorkOfVersion1(work: KeptWork): Uint8Array {
  const placeholder = work.saving && { ...work.saving, digest: new Uint8Array(32) };
  const whole = keptWorkFile({ ...work, saving: placeholder });
  const view = new DataView(whole.buffer);
  // The screen (u8) at 10, then the two names, each a u16 length (0xFFFF for none) and its bytes.
  const pictureLength = view.getUint16(11, true);
  const savingAt = 13 + (pictureLength === 0xffff ? 0 : pictureLength);
  const savingLength = view.getUint16(savingAt, true);
  const bytes =
    savingLength === 0xffff
      ? whole
      : (() => {
          const digestAt = savingAt + 2 + savingLength;
          const out = new Uint8Array(whole.length - 32);
          out.set(whole.subarray(0, digestAt));
          out.set(whole.subarray(digestAt + 32), digestAt);
          return out;
        })();
  const header = new DataView(bytes.buffer, bytes.byteOffset);
  header.setUint16(4, 1, true);
  header.setUint32(6, bytes.length, true);
  return bytes;
}
