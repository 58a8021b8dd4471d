// The --help of each command.

export const commonOptions = `  --settings FILE     address settings as a JSON object (or QUILLFEN_SETTINGS)
  -h, --help          this help`

export const helpTexts: Record<string, string> = {
  main: `Usage: quillfen COMMAND [options]

Commands:
  search QUERY        ask every site that is switched on, at once
  trending            the sites' popular-torrent listings
  sites               list the sites: order, on/off, address
  sites enable KEY    switch a site on
  sites disable KEY   switch a site off
  check               test whether each site that is on can be reached
  magnet URL          the torrent link of one hit's page
  serve               run the desktop app and the Torznab feed (what npm start runs)
  apikey [--new]      print the Torznab key, or replace it

Run "quillfen COMMAND --help" for a command's options.
Files live in $XDG_CONFIG_HOME/quillfen (else ~/.config/quillfen).`,
  search: `Usage: quillfen search QUERY [--site KEY]... [--json] [--limit N] [--timeout S]

Asks every site that is switched on at once (or only the --site ones) and prints one table
of hits across sites, most seeds first: title, size, seeds, leeches, site, link or page.

  --site KEY          ask this site (repeatable); switched off or not
  --json              a JSON array of hits instead of the table
  --limit N           at most N hits
  --timeout S         wait at most S seconds for the slowest site (default 20,
                      or QUILLFEN_SEARCH_TIMEOUT)
${'${common}'}

Exit code: 0 when at least one site answered, 1 when every site failed, 2 on a usage error.`,
  trending: `Usage: quillfen trending [--site KEY]... [--json] [--limit N] [--timeout S]

The popular-torrent listing of every site that is switched on (YTS has none), as one table.
Options and exit codes as for "quillfen search".
${'${common}'}`,
  sites: `Usage: quillfen sites [enable|disable KEY]

Without arguments: each site with its order, key, name, on/off and address.
  enable KEY          switch the site on
  disable KEY         switch the site off
${'${common}'}`,
  check: `Usage: quillfen check

Sends one request to the address of every site that is switched on, all at once, and
prints whether an answer came back. Exit code 0 when every site answered, else 1.
${'${common}'}`,
  magnet: `Usage: quillfen magnet URL

Prints the torrent link of a hit's page: the first magnet link in the page (for Cpasbien on
its default address, the torrent file). Exit code 1 when the page cannot be fetched or
names no link.
${'${common}'}`,
  serve: `Usage: quillfen serve [--no-build] [--settings FILE]

Builds the app when needed and serves it on http://127.0.0.1:4780 (PORT, HOST to change),
with the Torznab feed at /api. What "npm start" runs.
  --no-build          serve dist/ as it is`,
  apikey: `Usage: quillfen apikey [--new]

Prints the key automation apps give the Torznab feed (made on first use).
  --new               replace it with a fresh one (apps must be given the new key)
  -h, --help          this help`,
}

export function helpFor(command: string): string {
  return (helpTexts[command] ?? helpTexts.main ?? '').replace('${common}', commonOptions) + '\n'
}
