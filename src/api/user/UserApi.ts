/** Wrappers of the user API's "/user/" paths. */
export const UserApi = {
  async updateUserType(_userType: string): Promise<unknown> {
    return { code: '0000', message: '', result: null };
  },
};
