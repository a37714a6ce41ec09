import { html, type SafeHtml } from '../../http/html';

export interface DevPageSection {
  /** Anchor of the section, unique on the page. */
  id: string;
  title: string;
  /** Sections are shown by ascending order, then in the order they were added. */
  order?: number;
  render(): Promise<SafeHtml> | SafeHtml;
}

/** The sections of `/dev`; each service adds its own at registration. */
export class DevPage {
  readonly #sections: DevPageSection[] = [];

  addSection(section: DevPageSection): void {
    if (this.#sections.some((s) => s.id === section.id)) {
      throw new Error(`The dev page already has a section "${section.id}"`);
    }
    this.#sections.push(section);
  }

  get sections(): readonly DevPageSection[] {
    return [...this.#sections].sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
  }

  async render(): Promise<string> {
    const sections = this.sections;
    const bodies = await Promise.all(
      sections.map(async (section) => {
        try {
          return await section.render();
        } catch (error) {
          // One broken section must not hide the others.
          return html`<p class="error">This section failed: ${(error as Error).message}</p>`;
        }
      }),
    );
    return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Zarvel back end</title>
<style>
body { font: 14px/1.4 system-ui, sans-serif; margin: 1.5rem; color: #222; }
nav a { margin-right: 1rem; }
table { border-collapse: collapse; margin: 0.5rem 0 1.5rem; }
th, td { border: 1px solid #ccc; padding: 0.25rem 0.5rem; text-align: left; vertical-align: top; }
td code { white-space: pre-wrap; word-break: break-all; }
.note { color: #666; }
.error { color: #a00; font-weight: bold; }
</style>
</head>
<body>
<h1>Zarvel back end</h1>
<nav>${sections.map((s) => html`<a href="#${s.id}">${s.title}</a>`)}</nav>
${sections.map((s, i) => html`<section id="${s.id}"><h2>${s.title}</h2>${bodies[i]}</section>`)}
</body>
</html>
`.toString();
  }
}
