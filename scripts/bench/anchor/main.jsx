// The bare page: React 19 draws a heading and one text field, nothing else.
import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";

function Page() {
  const [text, setText] = useState("");
  return (
    <main>
      <h1>Stavlora</h1>
      <input aria-label="search" value={text} onChange={(event) => setText(event.target.value)} />
    </main>
  );
}

createRoot(document.getElementById("root")).render(
  <StrictMode>
    <Page />
  </StrictMode>,
);
