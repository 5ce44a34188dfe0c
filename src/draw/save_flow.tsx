// Leaving a drawing screen: back asks "确认保存该画板吗？" whenever something is drawn, and yes
// saves the picture as a new one, celebrates and leaves. The same on both drawing screens.
import { askQuestion } from "../common/delete_confirm_widget";
import { OnScreenWidget } from "../common/on_screen_widget";
import { ResultWidget } from "../common/result_widget";
import { platformDirectory, pop } from "../common/screen_util";
import { platform } from "../platform";
import { savePicture } from "./saved_pictures";

/** What a screen hands the save flow. */
export interface SavingScreen {
  /** Whether any gesture is recorded: with none, back leaves without asking. */
  hasPictures(): boolean;
  /** The picture as PNG bytes. A failure here keeps the question open. */
  encode(): Promise<Blob>;
  /** The saved picture the screen was opened on, replaced by the new one; none on a new picture. */
  replaces(): string | null;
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
  try {
    await savePicture({ bytes, directory, replaces: screen.replaces() });
  } catch (error) {
    console.log("image save err:", error);
    toaster.show("保存失败", { background: 0x80f44336, textColor: 0xffffffff });
    pop();
    return;
  }
  toaster.show("保存成功", { background: 0x80000000, textColor: 0xffffffff });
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
      pop();
      return;
    }
    void askQuestion({
      message: "确认保存该画板吗？",
      onConfirm: () => void this.save(),
      onCancel: () => {
        // Once yes was tapped the save goes on and leaves the screen itself; leaving here
        // too would make its own leaving close the screen below, or the app.
        if (this.saving) return;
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
