/** The one database of the application. */
export const DATABASE_NAME = 'corvane';
