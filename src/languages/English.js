/**
 * Supplies the English texts for login, the server error, loading and the forgotten password as
 * one global object, looked up by key. It keeps to the form that parseTable accepts: one entry to
 * a line, the same quote throughout, headings on lines of their own, and a comma after each entry
 * except the last.
 */
var JSONObjectEnglish = {
    /*Login*/
    "Login_email": "Email:",
    "Login_password": "Password:",
    "Login_login": "Login",
    "Login_warning_enter_email": "Please enter email.",
    "Login_warning_enter_password": "Please enter password.",
    "Login_warning_general": "Invalid email/password!",
    "Login_warning_no_groups": "You are not associated with any group. Please contact your Coach.",
    "Login_terms1": "I accept the ",
    "Login_terms2": "Terms of Use",
    "Login_warning_check_terms": "Please accept the Terms of Use.",
    "Login_readmore": "Read more at ",
    "Login_warning_account_inactive": "Your account is not activated yet. Please activate account.",

    /*Generic messages*/
    "Generic_server_error": "Server not responding! Please try later.",

    /*Loading Messages*/
    "Page_LoadingMsg": "LOADING",

    /*Forget Password*/
    "ForgetPwd_title": "Forgotten Password?",
    "ForgetPwd_enter_email": "Enter email and click submit.",
    "ForgetPwd_enter_email_address": "Email address",
    "ForgetPwd_submit": "Submit",
    "ForgetPwd_warning_enter_email": "Please enter email.",
    "ForgetPwd_warning_invalid_user": "Invalid email/password!"
};
