// The reader's warnings against GRBL 1.1's documented rules: every line the controller refuses is
// warned at that line, with the error number the controller answers, and no line it takes is warned.
import { describe, expect, it } from "vitest";
import { leer } from "../../../src/main/maquina/gcode";

/** The first warning of a text, and those of earlier lines (there must be none). */
function primero(texto: string) {
  // When a text gives no warning the first one is undefined, so the failure shows up in the
  // caller's match and not here.
  const r = leer(texto);
  return { aviso: r.avisos[0], todos: r.avisos };
}

// [case, text, line of the first warning, GRBL error, word as warned]
const RECHAZOS: [string, string, number, number, string][] = [
  ["path mode of a CAM header", "G21 G90 G64 G40", 1, 20, "G64"],
  ["path mode with leading zeros", "G064", 1, 20, "G64"],
  ["exact path mode with decimals", "G61.1", 1, 20, "G61.1"],
  ["cutter radius compensation", "G41 D1", 1, 20, "G41"],
  ["the other side", "G0 X0\nG42", 2, 20, "G42"],
  ["threading", "G33 X1 K1", 1, 20, "G33"],
  ["threading cycle", "G76 P1 Z-5", 1, 20, "G76"],
  ["a canned cycle of the table", "G81 X1 Y1 Z-1 R1", 1, 20, "G81"],
  ["absolute arc centres", "G90.1", 1, 20, "G90.1"],
  ["an O word", "O100 (sub)", 1, 20, "O"],
  ["LinuxCNC digital output", "M62 P1", 1, 20, "M62"],
  ["LinuxCNC modal state", "M75", 1, 20, "M75"],
  ["3D printer extruder mode", "M82", 1, 20, "M82"],
  ["3D printer motors off", "M84", 1, 20, "M84"],
  ["3D printer hot end", "M104 S200", 1, 20, "M104"],
  ["3D printer fan", "M106 S255", 1, 20, "M106"],
  ["3D printer fan off", "M107", 1, 20, "M107"],
  ["3D printer wait", "M109 S200", 1, 20, "M109"],
  ["3D printer position", "M114", 1, 20, "M114"],
  ["3D printer acceleration", "M204 S500", 1, 20, "M204"],
  ["tool change with a leading zero", "M06 T1", 1, 20, "M6"],
  ["mist coolant with a leading zero", "M07", 1, 20, "M7"],
  ["a G word with decimals", "G1.5 X1", 1, 23, "G1.5"],
  ["an M word with decimals", "M3.5", 1, 23, "M3.5"],
  ["a G59 subsystem", "G59.1", 1, 23, "G59.1"],
  ["an A axis", "G1 X1 A5 F100", 1, 20, "A"],
  ["a B axis", "G0 B90", 1, 20, "B"],
  ["a W axis", "G0 W2", 1, 20, "W"],
  ["an extruder axis", "G1 X1 F100\nG1 X2 E0.5", 2, 20, "E"],
  ["a motion word and G80", "G00 X1 G80", 1, 21, "G0 G80"],
  ["both distance modes", "G90 G91", 1, 21, "G90 G91"],
  ["both units", "G20 G21", 1, 21, "G20 G21"],
  ["two laser words", "M3 M5", 1, 21, "M3 M5"],
  ["two program ends", "M2 M30", 1, 21, "M2 M30"],
  ["two motions", "G0 G1 X1", 1, 24, "G1"],
  ["a motion and an offset", "G1 G92 X0", 1, 24, "G92"],
  ["a power given twice", "S1000 S0", 1, 25, "S"],
  ["a coordinate given twice", "G0 X1 X2", 1, 25, "X"],
  ["a cut before any feed", "G21\nG90\nG1 X10 Y10", 3, 22, "G1"],
  ["an arc before any feed", "G2 X10 I5", 1, 22, "G2"],
  ["a zero feed", "G1 X1 F0", 1, 22, "G1"],
  ["inverse time with no feed on the move", "G93\nG1 X1 F100\nG1 X2", 3, 22, "G1"],
  ["a parameter", "#1=5", 1, 1, "#"],
  ["a parameter as a value", "G1 X#1 F100", 1, 2, "X"],
  ["a comment line of another kind", "# cabecera", 1, 1, "#"],
  ["a number with two points", "G1 X1.2.3 F100", 1, 1, "X1.2.3"],
  ["a letter without a number", "G1 X F100", 1, 2, "X"],
  ["a number in exponent form", "G1 F100\nG1 X1e308", 2, 20, "X1e308"],
  ["a dwell without time", "G4", 1, 28, "G4"],
  ["an arc with no axis words", "F100\nG2 J-1.1", 2, 26, "G2"],
  ["an offset with no axis words", "G92", 1, 26, "G92"],
  ["a zero setting with no axis words", "G10 L20 P1", 1, 26, "G10"],
  ["a zero setting with neither L nor P", "G10 X0", 1, 28, "G10"],
  ["a zero setting of another L", "G10 L5 P1 X0", 1, 20, "G10"],
  ["a coordinate system past G59", "G10 L20 P7 X0", 1, 29, "G10"],
  ["machine coordinates in an arc mode", "F100\nG2 X1 I0.5\nG53 X0", 3, 30, "G53"],
  ["axis words with motion cancelled", "G80\nX10 Y10", 2, 31, "X"],
  ["an arc out of its plane", "F100\nG2 Z5 I1", 2, 32, "G2"],
  ["an arc with R ending where it starts", "G0 X0 Y0 F100\nG2 X0 Y0 R5", 2, 33, "G2"],
  ["an arc whose end is off its circle", "G0 X0 Y0 F100\nG2 X10 Y0 I3", 2, 33, "G2"],
  ["a large arc whose end is off by more than 0.1 %", "G0 X0 Y0 F100\nG2 X200 Y0 I100.06", 2, 33, "G2"],
  ["a relative arc whose end is off its circle", "G0 X0 Y0\nG91 G1 X1 F100\nG2 X2 I3", 3, 33, "G2"],
  ["an arc radius too short for its end", "G0 X0 Y0 F100\nG2 X10 Y0 R4", 2, 34, "G2"],
  ["an arc with no centre in its plane", "F100\nG2 X10 Y0", 2, 35, "G2"],
  ["an arc centre on a straight move", "G0 X1 I2", 1, 36, "I"],
  ["a P that nothing uses", "G1 X1 F100 P5", 1, 36, "P"],
  ["a tool length offset off the Z axis", "G43.1 X1", 1, 37, "G43.1"],
  ["a negative power", "S-100", 1, 4, "S"],
  ["a negative feed", "G1 X1 F-10", 1, 4, "F"],
  ["a tool past 255", "T300", 1, 38, "T"],
  ["a line number past ten million", "N12345678 G0 X1", 1, 27, "N"],
  ["a system command it does not have", "$RST=X", 1, 3, "$RST=X"],
  ["a system letter it does not have", "$Q", 1, 2, "$Q"],
  ["a setting it does not have", "$999=1", 1, 3, "$999=1"],
  ["a negative setting", "$100=-5", 1, 4, "$100=-5"],
  ["a line of 80 characters without blanks", `G1 F100 X1.${"0".repeat(71)}`, 1, 11, ""],
];

// Lines are job lines counted from 1. Several rows open with a set-up line so that another refusal
// does not come first: without "F100" before it, an arc is refused for its missing feed, error 22,
// and the geometry errors 33 to 35 would never be reached.
describe("lines GRBL 1.1 refuses are warned at the line, with the error they prevent", () => {
  // The title takes the row's values in order: case, text, line, code and word. The row about line
  // length has an empty word, because no single word is to blame. Its text is 9 characters plus 71
  // zeros once blanks are removed, which makes 80.
  it.each(RECHAZOS)("%s: %j → line %i, error:%i (%s)", (_caso, texto, linea, codigo, palabra) => {
    const { aviso, todos } = primero(texto);
    // Only position, code and word are fixed here. The reason is free text and just has to be
    // there, so it can be reworded without touching the table.
    expect(aviso).toMatchObject({ linea, codigo, palabra });
    expect(typeof aviso.motivo).toBe("string");
    expect(aviso.motivo).not.toBe("");
    // A warning on a set-up line would mean the case tests something else. This looks through the
    // whole list, so an earlier line is caught even if its warning is not listed first; more
    // warnings on the expected line or after it are allowed.
    expect(todos.every((a) => a.linea >= linea)).toBe(true);
  });

  it("the CAM header with G64 and then M6 on line 3 names line 1 first", () => {
    const r = leer(["(CAM)", "G21 G90 G64 G40", "G0 X0 Y0", "M6 T1", "G1 X5 F300"].join("\n"));
    expect(r.avisos.map((a) => [a.linea, a.palabra, a.codigo])).toEqual([
      [1, "G64", 20],
      [3, "M6", 20],
    ]);
  });

  it("warns each refusal once, at its first line, and every unsupported word of a line in its order", () => {
    const r = leer(["G64", "G1 X1", "G64", "G1 X2", "G0 X0 A1 B2 G41"].join("\n"));
    expect(r.avisos.map((a) => [a.linea, a.palabra])).toEqual([
      [1, "G64"],
      [2, "G1"],
      [5, "A"],
      [5, "B"],
      [5, "G41"],
    ]);
  });

  it("a refused line changes nothing of the controller: a later line is judged as it would be", () => {
    // the refused F100 never set the feed; the refused G80 never cancelled motion
    expect(leer("G1 X1 F100 A1\nG1 X2").avisos.map((a) => [a.linea, a.codigo])).toEqual([
      [1, 20],
      [2, 22],
    ]);
    // If the refused G80 had taken effect, "X10" would have axis words with motion cancelled and
    // the list would hold a second entry with error 31. One entry shows that the line was dropped
    // as a whole.
    expect(leer("G80 G0\nX10").avisos.map((a) => [a.linea, a.codigo])).toEqual([[1, 21]]);
  });

  it("the line refused by an unreadable number moves nothing", () => {
    const r = leer("G1 F100\nG1 X1e308\nG1 X5 Y1");
    expect(Array.from(r.destinos)).toEqual([2, 5, 1]);
    // Reading "X1e308" as X1 followed by something else would pull minX down to 1. Both sides at 5
    // rule that out.
    expect(r.extension).toMatchObject({ minX: 5, maxX: 5 });
  });

  it("a number past the controller's range is warned, with no error number, and moves nothing", () => {
    // Forty nines are well-formed digits, so this is not the unreadable number of the case before
    // it. It is a matter of size, and it gets its own reason.
    const r = leer(`G1 F100\nG1 X${"9".repeat(40)}\nG1 X5`);
    expect(r.avisos).toEqual([
      {
        palabra: "X",
        motivo: "número demasiado grande: GRBL no lo puede tomar entero",
        linea: 2,
        codigo: 0,
      },
    ]);
    // Y stays 0 and X goes straight to 5, so the oversized value left no trace in the position.
    expect(Array.from(r.destinos)).toEqual([2, 5, 0]);
  });
});

// Lines the controller takes: none of them is warned.
const ACEPTADAS: [string, string][] = [
  ["a CAM header", "G21 G90 G94 G17 G40 G49 G54 G61 G91.1 G80"],
  ["moves", "G0 X1 Y1\nG1 X2 Y2 F600\nX3\nG1 F300\nG1 Z-1"],
  [
    "arcs that close, in each plane",
    "G0 X0 Y0 Z0 F100\nG2 X2 Y0 I1 J0\nG3 X0 Y0 I-1\nG18 G2 X2 Z0 I1\nG19 G3 Y2 Z0 J1",
  ],
  ["a half circle by its radius", "G0 X0 Y0 F100\nG2 X10 Y0 R5\nG3 X0 Y0 R-5"],
  ["an arc within 0.005 mm", "G0 X0 Y0 F100\nG2 X10 Y0 I5.002"],
  ["a large arc within 0.1 % of its radius", "G0 X0 Y0 F100\nG2 X200 Y0 I100.04"],
  ["a dwell", "G4 P0.5\nG4 P0"],
  ["zero settings", "G10 L2 P1 X0 Y0\nG10 L20 P0 X0\nG28.1\nG30.1\nG28\nG30\nG28 X0"],
  ["offsets", "G92 X0 Y0\nG92.1\nG43.1 Z1\nG49"],
  ["machine coordinates", "G53 G0 X0 Y0\nG53 G1 X1 F100"],
  ["probing", "G38.2 Z-5 F100\nG38.3 Z-10 F100\nG38.4 Z1 F100\nG38.5 Z5 F100"],
  ["coordinate systems", "G54\nG55\nG56\nG57\nG58\nG59"],
  ["inverse time", "G93 G1 X1 F60\nG1 X2 F60\nG94 G1 X3 F100"],
  ["every M word", "M3 S100\nM4\nM5\nM8\nM9\nM0\nM1\nM2\nM30"],
  ["value words", "N10 T1 S1000 F100\nN20 G1 X1"],
  ["signs and leading zeros", "G01 X+1.437 Y-.5 F100\nM03 S+500\nM05"],
  ["blanks, lower case and no blanks", "g1 x1 f100\nG1X10Y5\nX 1 0"],
  ["blanks do not count in the line's length", `G1 X1 F100 ${" ".repeat(120)} Y2`],
  ["79 characters without blanks", `G1 F100 X1.${"0".repeat(70)}`],
  ["system commands", "$H\n$X\n$$\n$G\n$#\n$C\n$C\n$I\n$N\n$J=G91 X1 F100\n$32=1\n$130=400.5\n$RST=#\n$SLP"],
  ["the end of a program and more after it", "G1 X1 F100\nM30\nX2\nG0 X0"],
  ["motion cancelled and then given", "G80\nG0 X1\nG1 X2 F100"],
  ["inches", "G20 G1 X1 Y0 F10\nG2 X2 I0.5"],
  ["relative arcs", "G0 X0 Y0\nG91 G1 X1 F100\nG2 X2 I1\nG2 X0 Y2 J1"],
  ["an arc before any absolute move, from wherever the head is", "G2 X10 Y0 I3 F100"],
  ["an arc after homing, from wherever home is", "G0 X0 Y0\nG28\nG2 X10 Y0 I3 F100"],
];

// This is the other half of the table of refusals: a rule made too strict passes there and fails
// here. A change to a rule should keep a row on each side of its limit.
describe("lines GRBL 1.1 takes are never warned", () => {
  // Several rows sit just inside a limit. An arc to X10 with I5.002 has radii 5.002 and 4.998, a
  // difference of 0.004 against the 0.005 allowed. With X200 and I100.04 the radii differ by 0.08,
  // under 0.1 % of the radius; the refused I100.06 gives 0.12. The arc to X10 with I3 passes only
  // where the start is unknown, at the beginning or after homing; after "G0 X0 Y0" it is refused.
  it.each(ACEPTADAS)("%s", (_caso, texto) => {
    // Comparing with an empty list, not just its length, makes a failure print the warning that
    // should not be there.
    expect(leer(texto).avisos).toEqual([]);
  });
});
