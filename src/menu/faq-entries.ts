// The questions of the FAQ dialog, in their order. An answer is a list of paragraphs; each
// paragraph is text, optionally followed by example queries shown as badges.

export interface FaqParagraph {
  /**
   * Required even when examples follow, so badges come with a lead-in such as 'A whole season:'.
   */
  text: string
  /**
   * Absent on plain paragraphs, so code that reads it has to allow for undefined. Each string is
   * one whole query: 'breaking bad S02' is a single example, not three.
   */
  examples?: string[]
}

export interface FaqEntry {
  /**
   * There is no separate id, so an entry can be told apart only by this text or by its position.
   */
  question: string
  /**
   * A list even for a single paragraph, as in the answer on legality; the first entry uses four,
   * each with its own examples.
   */
  answer: FaqParagraph[]
}

/**
 * The readonly type stops entries being added, removed or reordered through this name, but it does
 * not reach into an entry's own fields or its answer list. Some answers quote menu labels, such as
 * "Contact us", as plain text with no tie to the label itself, so renaming a label means editing
 * the answer here as well.
 */
export const faqEntries: readonly FaqEntry[] = [
  {
    question: 'How do I get more results?',
    answer: [
      { text: 'Write your query the way the sites name their torrents. Words joined by dots often match better:', examples: ['the.last.of.us', 'house.of.the.dragon'] },
      { text: 'A whole season:', examples: ['breaking bad S02', 'the office season 3'] },
      { text: 'One episode of a season:', examples: ['the expanse S03E05', 'fargo S01E01'] },
      { text: 'A film with its year:', examples: ['dune 2021', 'alien 1979'] },
    ],
  },
  {
    question: 'Is torrenting legal?',
    answer: [
      {
        text: 'Torrenting is a way of sharing files and is legal in itself. Downloading or sharing works you have no right to is not: check the law where you live, and only fetch what you are allowed to.',
      },
    ],
  },
  {
    question: 'Some providers do not work. Why?',
    answer: [
      { text: 'Your internet provider may block some sites. A VPN usually gets you through.' },
      {
        text: 'Sites also move to new addresses now and then. Edit the address yourself under "Update/edit search engines URLs", or fetch our latest list with "Synchronize search engines URLs" in the settings.',
      },
    ],
  },
  {
    question: 'I get no results at all',
    answer: [
      { text: 'Your network probably blocks the sites. Try a VPN, then test the sites with "Test search engines on your network".' },
    ],
  },
  {
    question: 'My download is slow',
    answer: [{ text: 'Pick torrents with more seeds: the more people share a file, the faster it comes.' }],
  },
  {
    question: 'What are seeds, peers and leeches?',
    answer: [
      {
        text: 'Seeds are people sharing the whole file, leeches are people still downloading it, and peers are both together. The same advice holds: the more seeds, the faster the download.',
      },
    ],
  },
  {
    question: 'My favourite site is missing',
    answer: [{ text: 'Tell us which one through "Suggest a torrent" or "Contact us" in this menu, and we will look into it.' }],
  },
  {
    question: 'Is there a desktop version?',
    answer: [{ text: 'Yes: the same app runs in any browser on your computer, served by a small program on your own machine.' }],
  },
]
