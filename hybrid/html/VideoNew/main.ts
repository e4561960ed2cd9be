/** The player page. For now it shows the query it was opened with. */
const list = document.createElement('dl')
for (const [name, value] of new URLSearchParams(location.search)) {
  const term = document.createElement('dt')
  term.textContent = name
  const detail = document.createElement('dd')
  detail.textContent = value
  list.append(term, detail)
}
document.getElementById('player-app')?.append(list)
