// The keyboard's choices with stand-in elements: the tool letters go to the editor's tool switch only
// while the editor owns the keyboard, and never from a field.
import { describe, expect, it } from "vitest";
import { crearTeclado, esCampo } from "../../../src/renderer/ventana/teclado";

/**
 * Builds a keyboard handler whose only recorded effect is the chosen tool. The palette's
 * visibility is fixed at creation, so a test that needs it hidden passes true.
 */
function armar(paletaOculta = false) {
  const herramientas: string[] = [];
  // Only these two elements exist; any other id gives null. The palette reports the class "oculto"
  // on request, and that is how the handler learns it is hidden.
  const visibles: Record<string, { classList: { contains: (c: string) => boolean } }> = {
    panelLienzo: { classList: { contains: () => false } },
    paleta: { classList: { contains: (c: string) => c === "oculto" && paletaOculta } },
  };
  // Nothing has the focus and no selector finds an element, so neither can hold back a key in
  // these tests.
  const documento = { activeElement: null, defaultView: null, querySelector: () => null };
  const teclado = crearTeclado({
    ventana: {
      $: (id: string) => (visibles[id] as unknown as HTMLElement) ?? null,
      estadoUI: { config: { ejeZ: false } } as never,
    },
    lienzo: { setEspacio: () => {} },
    ganchos: {
      // The jog and stop hooks do nothing, so a key that reached them would leave no trace in the
      // result.
      frenar: () => {},
      arrancarJog: () => {},
      soltarJog: () => {},
      elegirHerramienta: (h) => herramientas.push(h),
    },
    documento: documento as unknown as Document,
  });
  // Calls the handler directly with a plain object. The defaults describe a first press outside
  // any field, and extra overrides them, for example with a modifier or a target.
  const tecla = (key: string, extra: Record<string, unknown> = {}) => {
    const ev = { key, code: "", repeat: false, target: null, preventDefault: () => {}, ...extra };
    teclado.alApretar(ev as unknown as KeyboardEvent);
  };
  return { herramientas, tecla };
}

describe("tool letters", () => {
  it("switch tools in either case while the editor owns the keyboard", () => {
    const { herramientas, tecla } = armar();
    // Ten keys but nine tools: x belongs to no tool and must add nothing. The mixed case shows
    // that capitals work too.
    for (const k of ["v", "N", "b", "r", "E", "l", "p", "t", "m", "x"]) tecla(k);
    expect(herramientas).toEqual([
      "elegir",
      "nodos",
      "pluma",
      "rect",
      "elipse",
      "linea",
      "poligono",
      "texto",
      "medir",
    ]);
  });

  // The letter r picks the rectangle in the test above, so an empty list here comes from the
  // modifier or the field and not from an unknown key.
  it.each([
    ["with Ctrl", { ctrlKey: true }],
    ["with Meta", { metaKey: true }],
    ["typed in a text area", { target: { tagName: "TEXTAREA" } }],
  ])("do nothing %s", (_que, extra) => {
    const { herramientas, tecla } = armar();
    tecla("r", extra);
    expect(herramientas).toEqual([]);
  });

  it("do nothing while the tool palette is hidden", () => {
    const { herramientas, tecla } = armar(true);
    tecla("r");
    expect(herramientas).toEqual([]);
  });
});

describe("esCampo", () => {
  // The lower-case "select" requires a comparison that ignores case. An editable DIV counts as a
  // field through its flag, and null must give false rather than throw, since an event may have no
  // target.
  it.each([
    [{ tagName: "INPUT" }, true],
    [{ tagName: "select" }, true],
    [{ tagName: "TEXTAREA" }, true],
    [{ tagName: "DIV", isContentEditable: true }, true],
    [{ tagName: "BUTTON" }, false],
    [null, false],
  ])("%o → %s", (el, esperado) => {
    expect(esCampo(el)).toBe(esperado);
  });
});
