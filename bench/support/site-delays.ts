// How long each emulated site takes to answer in the browser benchmarks: every delay from 100
// to 1000 ms once, with the first tab (1337x) neither the fastest nor the slowest.
export const siteDelays: Readonly<Record<string, number>> = {
  w1337x: 400,
  thepiratebay: 100,
  torrentgalaxy: 900,
  limetorrents: 300,
  ettv: 700,
  yts: 200,
  eztv: 1000,
  nyaa: 500,
  oxtorrent: 800,
  cpasbien: 600,
}
