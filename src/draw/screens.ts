// The drawing screens and the catalogue, each a chunk of its own (see common/chunk.ts).
import { Chunk } from "../common/chunk";

export const boardChunk = new Chunk(() => import("./board/drawing_board"));
export const colouringChunk = new Chunk(() => import("./fill/fill_demo"));
export const catalogueChunk = new Chunk(() => import("./home/fill_color_page"));
export const keptWorkChunk = new Chunk(() => import("./keeping/kept_work"));
