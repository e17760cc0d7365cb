/**
 * Log lines as one line each, whatever a client put into the topic, event or filter they quote:
 * control characters become spaces, and a line stops at 500 characters.
 */
export function oneLine(log: (line: string) => void): (line: string) => void {
  return (line) => {
    // eslint-disable-next-line no-control-regex
    const flat = line.replace(/[\u0000-\u001f\u007f\u2028\u2029]+/g, ' ');
    log(flat.length > 500 ? `${flat.slice(0, 500)}…` : flat);
  };
}
