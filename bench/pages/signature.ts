// A page of signature_pad alone, at its default settings, on a canvas the size of the page at the
// device's pixel ratio (as its own documentation sets one up): the ink-lag measure's reference.
import SignaturePad from "signature_pad";

const canvas = document.querySelector("canvas")!;
const ratio = Math.max(window.devicePixelRatio, 1);
canvas.width = canvas.offsetWidth * ratio;
canvas.height = canvas.offsetHeight * ratio;
canvas.getContext("2d")!.scale(ratio, ratio);
new SignaturePad(canvas, { penColor: "rgb(78, 170, 255)" });
document.body.dataset.ready = "true";
