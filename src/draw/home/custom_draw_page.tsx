/** The gallery of the child's saved pictures. Empty until the gallery exists. */
export function CustomDrawPage() {
  return <div class="custom-draw-page" style={{ position: "absolute", inset: 0 }} />;
}
