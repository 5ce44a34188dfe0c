// The drawing screens and the kept-work reader, each a chunk of its own (see common/chunk.ts); the
// catalogue page's chunk is the home screen's (home/home_page.tsx).
import { Chunk } from "../common/chunk";

export const boardChunk = new Chunk(() => import("./board/drawing_board"));
export const colouringChunk = new Chunk(() => import("./fill/fill_demo"));
export const keptWorkChunk = new Chunk(() => import("./keeping/kept_work"));
