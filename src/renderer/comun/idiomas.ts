// The languages module alone as the page global `Idiomas`: the phone page loads it from the phone
// server's shared-modules route (dist/paginas/comun/idiomas.js).
import { Idiomas } from "../../comun/idiomas";

Object.assign(globalThis, { Idiomas });
