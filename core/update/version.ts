// The build's version, shared with the host through package.json: "1.0.453" sends version code 453.
export const APP_VERSION: string = __APP_VERSION__

export const APP_VERSION_CODE: number = Number(APP_VERSION.split('.').pop()) || 0
