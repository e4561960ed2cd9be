/**
 * An older engine played by a newer one: what it lacks, by owner and name, deleted before any of a
 * page's scripts runs. An owner is a path from the window (`window` itself, `Array.prototype`), or
 * `TypedArray.prototype`, the prototype every typed array shares.
 */
export type Lacked = [owner: string, names: string[]][]

/**
 * The lines of a first script that delete what `lacked` names and note how many were there to
 * delete (`window.__lackedAtStart`), so that a journey knows the emulation took hold. Written for
 * the oldest engine it plays.
 */
export function deletionScript(lacked: Lacked): string {
  return `(function () {
  var lacked = ${JSON.stringify(lacked)};
  var gone = 0;
  lacked.forEach(function (entry) {
    var owner = entry[0] === 'window' ? window
      : entry[0] === 'TypedArray.prototype' ? Object.getPrototypeOf(Int8Array.prototype)
      : entry[0].split('.').reduce(function (at, name) { return at && at[name]; }, window);
    entry[1].forEach(function (name) {
      if (!owner || !(name in owner)) return;
      delete owner[name];
      if (!(name in owner)) gone += 1;
    });
  });
  window.__lackedAtStart = gone;
})();
`
}
