// Code shared by the client, the company server and the web pages.
export {};
