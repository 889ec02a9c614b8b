// Endpoints and seed data of this area are registered here.
export {}
