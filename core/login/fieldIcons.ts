// Outline pictures of the login fields, drawn as masks so each takes the field's colour.
const svg = (body: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#000" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`)}`

/**
 * Each body is drawn on the shared 24 by 24 canvas. As a mask only the opacity of the strokes
 * counts, so their black never shows.
 */
export const fieldIcons = {
  phone: svg('<rect x="6" y="2.5" width="12" height="19" rx="2.8"/><path d="M10.5 18.2h3"/>'),
  code: svg('<path d="M12 2.8 4.5 5.6v5.6c0 4.6 3.1 8.4 7.5 10 4.4-1.6 7.5-5.4 7.5-10V5.6z"/><path d="m8.8 11.8 2.3 2.3 4.2-4.4"/>'),
  user: svg('<circle cx="12" cy="8.2" r="4"/><path d="M4.5 20.5c1-3.9 3.9-6 7.5-6s6.5 2.1 7.5 6"/>'),
  lock: svg('<rect x="4.5" y="10.5" width="15" height="10.5" rx="2.5"/><path d="M12 14.5v3"/><path d="M7.5 10.5V7.5a4.5 4.5 0 0 1 9 0v3"/>'),
}

/**
 * The double quotes are needed: encodeURIComponent escapes them inside the picture but leaves
 * parentheses and apostrophes as they are.
 */
export const iconMask = (url: string) => ({ '--qz-lf-icon': `url("${url}")` })
