/** Shown when the name, lower-cased, contains the search, lower-cased (blanks count). */
export const matchesCategorySearch = (name: string, search: string) => name.toLowerCase().includes(search.toLowerCase());
