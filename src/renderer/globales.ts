// The shared modules of src/comun as page globals (Geometria, Seleccion, Traductor, Idiomas).
// Every page entry imports this file first, so the globals and the page's own imports are one instance.
// Add a shared module here when it lands; built alone, this file is dist/paginas/comun.js.
import * as Geometria from "../comun/geometria";
import { Idiomas } from "../comun/idiomas";
import * as Seleccion from "../comun/seleccion";
import { Traductor } from "../comun/traductor";

const globales: Record<string, unknown> = { Geometria, Idiomas, Seleccion, Traductor };

Object.assign(globalThis, globales);
