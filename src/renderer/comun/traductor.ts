// The page translator alone as the page global `Traductor`, for the phone page
// (dist/paginas/comun/traductor.js).
import { Traductor } from "../../comun/traductor";

Object.assign(globalThis, { Traductor });
