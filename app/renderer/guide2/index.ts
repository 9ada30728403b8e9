// The canvas programme guide: the third page script. It publishes ZQGuide2 once Live TV lands.
export {};
