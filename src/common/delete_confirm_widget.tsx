import { OnScreenWidget } from "./on_screen_widget";
import { clickWidget, h, imageUrl, imageWidget, txt, w } from "./screen_util";
import { fillCentred } from "./styles";

export interface DeleteConfirmProps {
  onConfirm: () => void;
  onCancel: () => void;
  message: string;
}

/**
 * The one yes/no question of the app. It closes nothing itself: each caller decides in its
 * callbacks, which run the moment a finger touches a button.
 */
export function DeleteConfirmWidget({ onConfirm, onCancel, message }: DeleteConfirmProps) {
  return (
    <div
      class="delete-confirm"
      style={{
        position: "relative",
        width: `${w(510)}px`,
        height: `${w(513)}px`,
        backgroundImage: `url("${imageUrl("delete_dialog_bg")}")`,
        backgroundSize: "100% 100%",
      }}
    >
      <div
        style={{
          ...fillCentred,
          padding: `0 ${w(40)}px`,
        }}
      >
        {txt(message, w(40), 0x73747a, { fontFamily: "Normal", fontWeight: 700 })}
      </div>
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: `${h(69)}px`,
          display: "flex",
          justifyContent: "center",
          gap: `${w(26)}px`,
        }}
      >
        <div data-button="confirm">
          {clickWidget(imageWidget("确定按钮", { fit: "fill", width: w(176), height: w(80) }), onConfirm)}
        </div>
        <div data-button="cancel">
          {clickWidget(imageWidget("取消按钮", { fit: "fill", width: w(176), height: w(80) }), onCancel)}
        </div>
      </div>
    </div>
  );
}

/**
 * Asks `message` in the dialog route over a half-black barrier that ignores taps, so the
 * question can only be left through its two buttons.
 */
export function askQuestion(props: DeleteConfirmProps): Promise<string | undefined> {
  return OnScreenWidget(() => <DeleteConfirmWidget {...props} />, 0x7f000000);
}
