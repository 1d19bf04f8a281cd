// Sharing a page's message: system share sheet, or the link copied.
export interface Share {}
