/** The catalogue of pictures to colour. Empty until the catalogue exists. */
export function FillColorPage() {
  return <div class="fill-color-page" style={{ position: "absolute", inset: 0 }} />;
}
