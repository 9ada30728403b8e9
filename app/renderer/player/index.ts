// The player module: the first page script. It publishes the engine surface; the engines
// themselves arrive with playback.
export {};
