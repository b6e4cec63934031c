// Rounding for the figures the screens show (accuracies, percentages).
//
// A quotient like 29 / 200 × 100 is 14.499999999999998 in binary, and 1.45 is stored
// just below 1.45: rounding the binary value would show 14 and 1.4 where the
// student expects the 15 and 1.5 the arithmetic gives. So the decimal value the
// number stands for is rounded instead: twelve significant digits drop the noise of
// one division and keep every real digit.

/** `value` to `decimals` places, halves away from zero (14.5 → 15, −2.5 → −3). */
export function roundHalfAway(value: number, decimals = 0): number {
  if (!Number.isFinite(value) || value === 0) return value;
  const [mantissa = '0', exponent = '0'] = String(Number(Math.abs(value).toPrecision(12))).split(
    'e',
  );
  const scaled = Math.round(Number(`${mantissa}e${Number(exponent) + decimals}`));
  return Math.sign(value) * Number(`${scaled}e-${decimals}`);
}
