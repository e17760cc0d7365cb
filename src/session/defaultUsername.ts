/** "usera" and six digits: 100000 plus a whole number below 900000. */
export function makeDefaultUsername(random: () => number = Math.random): string {
  return `usera${100000 + Math.floor(random() * 900000)}`;
}
