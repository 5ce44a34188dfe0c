import { render } from "preact";

render(<div>Kestrel Draw Demo</div>, document.getElementById("app")!);
