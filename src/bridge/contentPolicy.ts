// The page's build writes its content security policy into this file at the top of the built
// page; the host serves the policy with every page file.
export const CONTENT_POLICY_FILE = 'content-security-policy.txt'
