// Leaving a drawing screen: back asks "确认保存该画板吗？" whenever something is drawn, and yes
// saves the picture as a new one, celebrates and leaves. The same on both drawing screens.
import { askQuestion } from "../../common/delete_confirm_widget";
import { OnScreenWidget } from "../../common/on_screen_widget";
import { ResultWidget } from "../../common/result_widget";
import { platformDirectory, pop } from "../../common/screen_util";
import { platform, sound } from "../../platform";
import type { KeptSave } from "../keeping/kept_work_codec";
import { savePicture } from "../keeping/saved_pictures";
import {
  askToKeepStorage,
  FAILURE_TOAST,
  hasRoomFor,
  isOutOfRoom,
  NO_ROOM_TEXT,
  NoRoomError,
  SAVE_NO_ROOM_TEXT,
} from "../keeping/storage_guard";

/** What a screen hands the save flow. */
export interface SavingScreen {
  /** Whether any gesture is recorded: with none, back leaves without asking. */
  hasPictures(): boolean;
  /** The picture as PNG bytes. A failure here keeps the question open. */
  encode(): Promise<Blob>;
  /** The saved picture the screen was opened on, replaced by the new one; none on a new picture. */
  replaces(): string | null;
  /** The screen's work kept on disk while it is open (see WorkKeeper), if it keeps any. */
  work?: KeptWorkHandle;
}

/** What the save flow does with a screen's kept work. */
export interface KeptWorkHandle {
  /** The picture is about to be written under this name and digest (none: the save did not happen after all). */
  savingAs(save: KeptSave | null): Promise<void>;
  /** The work is saved, or thrown away by leaving without saving: it must not come back. */
  discard(): Promise<void>;
}

/**
 * Saves the screen as a new picture, closes the question, plays the result animation and
 * leaves the screen. A save that cannot be written says so, closes the question and stays: the
 * drawing, its history and its zoom are still there to try again or to leave.
 */
export async function generateLocalImage(screen: SavingScreen): Promise<void> {
  let bytes: Blob;
  let directory: string;
  try {
    bytes = await screen.encode();
    directory = await platformDirectory();
  } catch (error) {
    // The question stays open: the child can answer it again.
    console.log("err:", error);
    return;
  }
  const { toaster } = platform();
  const time = Math.floor(Date.now());
  try {
    // A picture that cannot fit is not begun: half a file would be worse than none.
    if (!(await hasRoomFor(bytes.size))) throw new NoRoomError(bytes.size);
    await savePicture({
      bytes,
      directory,
      replaces: screen.replaces(),
      time,
      // Should the app die from here on, the kept work knows which picture it became.
      named: async (name, digest) => await screen.work?.savingAs({ name, digest }),
    });
  } catch (error) {
    console.log("image save err:", error);
    if (isOutOfRoom(error)) {
      // One toast that says both, not the kept work's word for the same full disk beside it.
      toaster.dismiss(NO_ROOM_TEXT);
      toaster.show(SAVE_NO_ROOM_TEXT, FAILURE_TOAST);
    } else {
      toaster.show("保存失败", FAILURE_TOAST);
    }
    // The board stays, and its work stays kept: nothing the child drew is lost.
    await screen.work?.savingAs(null);
    pop();
    return;
  }
  sound().play("shutter");
  toaster.show("保存成功", { background: 0x80000000, textColor: 0xffffffff });
  await screen.work?.discard();
  pop();
  await OnScreenWidget(() => <ResultWidget />, 0x7f000000);
  pop();
}

/** The back button and the system back gesture of a drawing screen. */
export class SaveQuestion {
  private saving = false;

  constructor(private readonly screen: SavingScreen) {}

  onBack(): void {
    if (!this.screen.hasPictures()) {
      void this.screen.work?.discard();
      pop();
      return;
    }
    void askQuestion({
      message: "确认保存该画板吗？",
      onConfirm: () => {
        // Inside the tap, where the browser is most willing to grant it.
        askToKeepStorage();
        void this.save();
      },
      onCancel: () => {
        // Once yes was tapped the save goes on and leaves the screen itself; leaving here
        // too would make its own leaving close the screen below, or the app.
        if (this.saving) return;
        void this.screen.work?.discard();
        pop();
        pop();
      },
    });
  }

  private async save(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    try {
      await generateLocalImage(this.screen);
    } finally {
      this.saving = false;
    }
  }
}
